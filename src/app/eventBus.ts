// The one shared emitter of the application; every importer gets the same object.
import { Emitter } from '@/platform/events'

export const EventBus = new Emitter()
