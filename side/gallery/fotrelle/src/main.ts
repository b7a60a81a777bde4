/*
 * Inserts the icon sprite, then mounts the app with its router.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router.ts'
import { insertIconSprite } from './ui/iconSprite.ts'
import './ui/gallery.css'

insertIconSprite()
createApp(App).use(router).mount('#app')
