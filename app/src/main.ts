import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { initStorage } from '@/platform/storage';
import { registerServiceWorker } from '@/platform/serviceWorker';

async function start(): Promise<void> {
  // storage reads are synchronous for every screen, so it is read into memory before anything mounts
  await initStorage();
  const app = createApp(App);
  app.use(createPinia());
  app.mount('#app');
  registerServiceWorker();
}

void start();
