/*
 * Starts the application: translations are set up before React draws the root, while the service
 * worker's registration does not wait for them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { setUpTranslations } from './i18n/i18n.ts';
import { App } from './shell/App.tsx';
import { registerServiceWorker } from './shell/serviceWorker.ts';

void setUpTranslations().then(() => {
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});

registerServiceWorker();
