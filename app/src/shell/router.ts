// The router keeps its own history in memory; the browser's back button arrives as a back-key event.
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { installNavigationStep } from './navigation-step'
import { routes } from './routes'

export function createAppRouter(): Router {
  const router = createRouter({ history: createMemoryHistory(), routes })
  installNavigationStep(router)
  return router
}
