// The asset host under /app/quonari/: the logo, the default covers and the legal pages.
// The pictures are drawn as SVG here and rendered to PNG once at start.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { type PageSettings, pageHeaders } from './securityHeaders.ts'

const assets = join(import.meta.dirname, '..', 'assets')

const covers = {
  male: { light: '#dfe9ff', mid: '#a9c1f5', figure: '#7f9fe0', hair: '' },
  female: {
    light: '#ffe3f1',
    mid: '#f5b3d3',
    figure: '#e38ab7',
    hair: '<path d="M170 340c0-110 58-160 130-160s130 50 130 160v190h-50V360H220v170h-50z" fill="#c96d9d"/>',
  },
}

async function png(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer()
}

async function coverSvg(look: (typeof covers)['male']): Promise<string> {
  const template = await readFile(join(assets, 'defaultCover.svg'), 'utf8')
  return template.replace(/\{\{(\w+)\}\}/g, (_whole, name: keyof typeof look) => look[name])
}

// Drawn on first request, then kept: drawing them at start would delay it by a good fraction
// of a second.
const drawings: Record<string, () => Promise<string>> = {
  'logo-512.png': () => readFile(join(assets, 'logo.svg'), 'utf8'),
  'default_cover_male.png': () => coverSvg(covers.male),
  'default_cover_female.png': () => coverSvg(covers.female),
}

export async function registerAssetHost(
  app: FastifyInstance,
  settings: PageSettings,
): Promise<void> {
  const pictures = new Map<string, Promise<Buffer>>()
  const picture = (name: string) => {
    let drawn = pictures.get(name)
    if (!drawn) {
      drawn = drawings[name]().then(png)
      // A failed drawing is tried again by the next request.
      drawn.catch(() => pictures.delete(name))
      pictures.set(name, drawn)
    }
    return drawn
  }
  // The legal pages are pages like the client's and get its policy.
  for (const name of ['tou.html', 'pp.html']) {
    const page = await readFile(join(assets, name), 'utf8')
    app.get(`/app/quonari/${name}`, pageHeaders(page, settings), (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(page),
    )
  }
  app.get<{ Params: { name: string } }>('/app/quonari/:name', async (request, reply) => {
    const { name } = request.params
    if (Object.hasOwn(drawings, name)) {
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(await picture(name))
    }
    return reply.callNotFound()
  })
}
