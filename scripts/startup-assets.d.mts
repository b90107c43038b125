/*
 * Types two Vite plugins: one moves inlined fonts out, one preloads pictures.
 */
import type { Plugin } from 'vite'
export function fontFiles(): Plugin
export function preloadPictures(options: { fileHost: string; pictures: string[] }): Plugin
