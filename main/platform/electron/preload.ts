// Every window's bridge script on Electron: `desktopApi` over Electron's IPC,
// exposed to the isolated page through the context bridge.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { createDesktopApi, type WindowTransport } from '../../../bridge/transport';
import { fileSchemeBase } from './scheme';

const transport: WindowTransport = {
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, args) => ipcRenderer.send(channel, ...args),
  listen(channel, listener) {
    // A wrapper per call, so the same callback subscribed twice is two subscriptions.
    const wrapped = (_event: IpcRendererEvent, ...payload: unknown[]) => listener(payload[0], payload.length > 0);
    ipcRenderer.on(channel, wrapped);
    return () => void ipcRenderer.removeListener(channel, wrapped);
  },
};

contextBridge.exposeInMainWorld('desktopApi', createDesktopApi(transport));
contextBridge.exposeInMainWorld('kestrixFileBase', fileSchemeBase);
