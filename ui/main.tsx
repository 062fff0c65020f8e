// Placeholder until the router lands.
const root = document.getElementById('root');
if (root) root.textContent = new URLSearchParams(location.search).get('windowType') ?? '';
