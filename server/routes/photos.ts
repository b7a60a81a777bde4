// Photo upload (a multipart form outside the envelope), photo removal and the stored pictures.
import { mkdirSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ResponseRecord } from '../../protocol/records.ts'
import { memberOfToken } from '../accounts/tokens.ts'
import { memberById } from '../db/tables/members.ts'
import { plainAnswer, refusal, unexpected } from '../envelope/answer.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { requiredInteger } from '../envelope/fields.ts'
import { requestOrigin } from '../envelope/origin.ts'
import { Codes, FieldError, ServiceError } from '../envelope/serviceError.ts'
import { langOf, type Lang, message } from '../messages.ts'
import { propertyOf } from '../outsideValues.ts'
import { addPhoto, deleteOwnPhoto } from '../photos/photos.ts'
import { ownUserInfo, PhotoTypes } from '../profiles/userInfo.ts'
import { ensureDemoPhoto } from '../seed/demoPortraits.ts'
import type { Services } from '../services.ts'

const UPLOAD_TYPES: number[] = [PhotoTypes.open, PhotoTypes.cover]

async function deletePhoto(context: CallContext) {
  const member = signedIn(context)
  const id = requiredInteger(context.record, 'deletePhotoId', 1, Number.MAX_SAFE_INTEGER)
  await deleteOwnPhoto(context.services, member, id)
  return { data: { userInfo: await ownUserInfo(context.services.db, member.uid, context.origin) } }
}

export const photoCalls: CallTable = { deletePhoto }

interface UploadForm {
  fields: Record<string, unknown>
  picture?: Buffer
}

async function readUploadForm(request: FastifyRequest, maxBytes: number): Promise<UploadForm> {
  if (!request.isMultipart()) throw new ServiceError('photoMissing')
  const form: UploadForm = { fields: {} }
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 30, fieldSize: 4096 },
    })
    for await (const part of parts) {
      if (part.type === 'field') form.fields[part.fieldname] = part.value
      else if (part.fieldname === 'files') form.picture = await part.toBuffer()
      else part.file.resume()
    }
  } catch (error) {
    const code = propertyOf(error, 'code')
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ServiceError('photoTooLarge', { limit: Math.round(maxBytes / 1024 / 1024) })
    }
    if (code === 'FST_FILES_LIMIT') throw new ServiceError('photoMissing')
    throw error
  }
  return form
}

async function upload(request: FastifyRequest, services: Services, setLang: (lang: Lang) => void) {
  const { settings, db } = services
  const { fields, picture } = await readUploadForm(request, settings.photoMaxBytes)
  const lang = langOf(fields['header.lang'])
  setLang(lang)
  const uid = await memberOfToken(db, fields['header.access-token'])
  const member = await memberById(db, uid)
  if (!member) throw new ServiceError('tokenRevoked')
  const type = requiredInteger(fields, 'type', 0, 3)
  if (!UPLOAD_TYPES.includes(type)) throw new FieldError('type', 'choice')
  if (!picture || picture.length === 0) throw new ServiceError('photoMissing')
  await addPhoto(services, member, type, picture)
  return {
    userInfo: await ownUserInfo(db, uid, requestOrigin(request, settings.publicUrl)),
  }
}

export function registerPhotoRoutes(app: FastifyInstance, services: Services): void {
  app.post('/server/api/dt/photo/upload', async (request): Promise<ResponseRecord> => {
    let lang: Lang = 'en'
    try {
      if (!(await services.limits.requests.take(request.ip))) {
        throw new ServiceError('tooManyRequests')
      }
      const data = await upload(request, services, (chosen) => (lang = chosen))
      return plainAnswer(Codes.ok, message('ok', lang), data)
    } catch (error) {
      if (error instanceof ServiceError) return refusal(error, lang)
      request.log.error({ err: error }, 'photo upload failed')
      return unexpected(lang)
    }
  })
}

/** The stored photos, under random names, and demo members' portraits, drawn on first sight. */
export function registerPhotoFiles(app: FastifyInstance, services: Services): void {
  mkdirSync(services.photosDir, { recursive: true, mode: 0o700 })
  app.addHook('onRequest', async (request) => {
    const fileName = /^\/server\/photos\/([^/?#]+)/.exec(request.url)?.[1]
    if (!fileName) return
    // A portrait that cannot be drawn is only missing: the files answer 404 as for any name.
    await ensureDemoPhoto(services, fileName).catch((error: unknown) =>
      request.log.error({ err: error }, 'demo portrait failed'),
    )
  })
  app.register(fastifyStatic, {
    root: services.photosDir,
    prefix: '/server/photos/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    immutable: true,
    maxAge: '30d',
  })
}
