// How any component reaches the services the app was started with (provided once by the shell).
import { inject, type App, type InjectionKey } from 'vue'
import type { Services } from './services'

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services')

/** Makes the services available to every component of the app. */
export function installServices(app: App, services: Services): void {
  app.provide(SERVICES_KEY, services)
}

export function useServices(): Services {
  const services = inject(SERVICES_KEY, null)
  if (!services) throw new Error('useServices() found no services: install them with installServices()')
  return services
}
