// The floor page: what any Vite + Vue 3 + vue-router page with the home screen's carousel and a
// list of ten headlines costs, nothing of the app's own.
import { createApp, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import FloorHome from './FloorHome.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/:any(.*)*', component: FloorHome }],
})
createApp({ render: () => h(RouterView) })
  .use(router)
  .mount('#app')
