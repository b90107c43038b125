/*
 * Starts the application by handing all set-up to bootApp.
 */
import { bootApp } from '@/app/boot'

bootApp()
