import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles.css';
import { LocaleProvider } from '../shell/LocaleProvider';
import { WindowRouter } from './WindowRouter';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <LocaleProvider>
        <WindowRouter />
      </LocaleProvider>
    </StrictMode>,
  );
}
