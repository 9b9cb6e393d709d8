import fs from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { clientBuildSettings, clientPort, loadSettings } from '../settings.mjs';

const ionicComponent = /node_modules\/@ionic\/(core\/components|react\/dist)\/.*\.js$/;

// A module that only re-exports (a folder's index, the language widgets) does
// nothing of its own. Saying so lets the bundler follow an import through it
// to the module that holds the name; otherwise every module it names rides in
// the chunk of whoever imports it (the home screen's, for the widget index).
const reexportOnly = (id: string): boolean => {
  if (!/\/app\/src\/.+\.tsx?$/.test(id)) return false;
  const rest = fs
    .readFileSync(id, 'utf8')
    .replace(/\/\/.*$/gm, '')
    .replace(/export\s+(type\s+)?(\*|\{[^}]*\})\s+from\s+'[^']+';/g, '');
  return rest.trim() === '';
};

// Only the client section reaches the bundle, without the secrets this
// deployment keeps on the server; the server's keys never do.
const settings = loadSettings();
const client = clientBuildSettings(settings);
const port = clientPort(settings);

export default defineConfig({
  plugins: [react()],
  // One copy of each: two copies of @ionic/react (the router pins its own
  // version) mean two router contexts, and navigation silently stops working.
  resolve: {
    dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router', 'react-router-dom'],
  },
  define: { __QUENLO_SETTINGS__: JSON.stringify(client) },
  server: { host: '127.0.0.1', port },
  preview: { host: '127.0.0.1', port },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      // Ionic's packages declare no side-effect list, so every component they
      // export would ship in the first chunk. Their component modules only
      // define an element when the React wrapper asks, so unused ones can go.
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) && !reexportOnly(id) },
    },
  },
});
