import type { Plugin } from 'vite'
export function fontFiles(): Plugin
export function preloadPicture(options: { fileHost: string; picture: string }): Plugin
