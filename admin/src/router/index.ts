import { createRouter, createWebHistory } from 'vue-router';
import { fetchMe } from '@/api/account';
import { onLoginGone } from '@/api/request';
import { currentToken, holds, session } from '@/api/session';
import ConsoleLayout from '@/layout/ConsoleLayout.vue';
import LoginPage from '@/pages/login/LoginPage.vue';
import { pages } from './routes';

export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', component: LoginPage, meta: { title: '登录' } },
    {
      path: '/',
      component: ConsoleLayout,
      children: [
        ...pages,
        { path: '', component: () => import('@/pages/home/NoPages.vue'), meta: { title: '管理后台' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});

/** The first page the person may open, in the table's order. */
export function firstAllowedPage(): string {
  const page = pages.find((entry) => !entry.meta.hidden && holds(entry.meta.permission));
  return page ? `/${page.path}` : '';
}

router.beforeEach(async (to) => {
  if (to.path === '/login') return true;
  if (!currentToken()) return { path: '/login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } };
  if (!session.me) {
    try {
      session.me = await fetchMe();
    } catch {
      // the refusal has been shown; a login that is gone has already been sent back
      return currentToken() ? { path: '/login' } : false;
    }
  }
  const needed = (to.meta as { permission?: string }).permission;
  if (needed && !holds(needed)) return firstAllowedPage() || '/';
  if (to.path === '/' && firstAllowedPage()) return firstAllowedPage();
  return true;
});

router.afterEach((to) => {
  const title = (to.meta as { title?: string }).title;
  document.title = title ? `${title} - Tarvik 管理后台` : 'Tarvik 管理后台';
});

onLoginGone((message) => {
  void router.push({ path: '/login', query: { message } });
});
