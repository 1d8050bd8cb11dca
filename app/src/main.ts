import { createApp } from 'vue';
import { createPinia } from 'pinia';
// Templates get their Vant styles from the component resolver; the toast, dialog and notice are called as
// functions from scripts, which the resolver never sees, so their styles are loaded once here.
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/notify/style/index';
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
