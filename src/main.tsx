import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { setUpTranslations } from './i18n/i18n.ts';
import { App } from './shell/App.tsx';
import { registerServiceWorker } from './shell/serviceWorker.ts';
import { warmUpLazyParts } from './shared/lazyNamed.ts';

setUpTranslations();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

registerServiceWorker();
window.addEventListener('load', warmUpLazyParts, { once: true });
