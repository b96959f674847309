// Renders the app icons of the web manifest from our logo: node --import tsx build/makeIcons.ts
import { chromium } from '@playwright/test'
import { readFileSync } from 'node:fs'
const logo = readFileSync('public/static/logo.svg', 'utf8')
// A full-bleed square for the maskable icon: the mark sits inside the safe circle.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="#f24e1e"/></linearGradient></defs><rect width="96" height="96" fill="url(#g)"/><g transform="translate(19.2 19.2) scale(0.6)"><path d="M30 22h22c10 0 16 5 16 13 0 5-3 9-8 11 6 2 10 6 10 13 0 9-7 15-18 15H30z" fill="#fff"/><path d="M40 31v11h10c4 0 7-2 7-5.5S54 31 50 31zm0 19v15h12c5 0 8-3 8-7.5S57 50 52 50z" fill="#f24e1e"/></g></svg>`
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const page = await browser.newPage()
const icons: Array<[string, string, number]> = [['icon-192', logo, 192], ['icon-512', logo, 512], ['maskable-512', maskable, 512]]
for (const [name, svg, size] of icons) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace(/(<svg[^>]*?) width="96" height="96"/, '$1').replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
  await page.screenshot({ path: `public/static/icons/${name}.png`, omitBackground: true })
}
await browser.close()
