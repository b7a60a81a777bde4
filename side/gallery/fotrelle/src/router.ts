/*
 * Maps addresses to screens. Home is part of the first load, and the other screens are fetched
 * when first visited. Routes live after the "#", so the web server only ever sees the one page. An
 * address that matches nothing shows Home.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import Home from './screens/Home.vue'

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'Home', component: Home },
    { path: '/works', name: 'Works', component: () => import('./screens/Works.vue') },
    { path: '/work/:id', name: 'WorkDetail', component: () => import('./screens/WorkDetail.vue') },
    { path: '/articles', name: 'Articles', component: () => import('./screens/Articles.vue') },
    {
      path: '/article/:id',
      name: 'ArticleDetail',
      component: () => import('./screens/ArticleDetail.vue'),
    },
    { path: '/user', component: () => import('./screens/User.vue'), name: 'User' },
    { path: '/search', name: 'Search', component: () => import('./screens/Search.vue') },
    { path: '/:rest(.*)*', component: Home },
  ],
})
