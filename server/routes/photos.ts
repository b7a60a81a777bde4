// Photo upload (a multipart form outside the envelope), photo removal and the stored pictures.
import { mkdirSync } from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { ResponseRecord } from '../../protocol/records.ts'
import { memberOfToken } from '../accounts/tokens.ts'
import { lockMember } from '../db/database.ts'
import type { Tables } from '../db/schema.ts'
import { plainAnswer, refusal, unexpected } from '../envelope/answer.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { requiredInteger } from '../envelope/fields.ts'
import { requestOrigin } from '../envelope/origin.ts'
import { Codes, FieldError, ServiceError } from '../envelope/serviceError.ts'
import { langOf, type Lang, message } from '../messages.ts'
import { cleanPicture, removePictureIfUnused, savePicture } from '../photos/photoStore.ts'
import { memberById, PhotoTypes } from '../profiles/userInfo.ts'
import { ensureDemoPhoto } from '../seed/demoPortraits.ts'
import type { Services } from '../services.ts'
import { ownUserInfo } from './profiles.ts'

/**
 * Narrower than the range check in `upload`: 1 and 2 pass as integers from 0 to 3, but are refused
 * against this list.
 */
const UPLOAD_TYPES: number[] = [PhotoTypes.open, PhotoTypes.cover]

/** Deletes the member's photo rows (of one type, if given) and gives their file names. */
export async function removePhotoRows(
  db: Kysely<Tables>,
  uid: number,
  type?: number,
): Promise<string[]> {
  // Deleting and reading the names in one statement means the names returned are exactly those of
  // the rows removed.
  let query = db.deleteFrom('photos').where('uid', '=', uid)
  if (type !== undefined) query = query.where('type', '=', type)
  const removed = await query.returning('fileName').execute()
  return removed.map((photo) => photo.fileName)
}

/** Files go once their rows are gone for good, after the rows' transaction. */
export async function removeFiles(services: Services, fileNames: string[]): Promise<void> {
  // Called inside the transaction, this could delete a file whose row a rollback then brings back.
  for (const fileName of fileNames)
    await removePictureIfUnused(services.db, services.photosDir, fileName)
}

async function deletePhoto(context: CallContext) {
  const member = signedIn(context)
  const id = requiredInteger(context.record, 'deletePhotoId', 1, Number.MAX_SAFE_INTEGER)
  const photo = await context.services.db
    .selectFrom('photos')
    .select(['id', 'fileName'])
    .where('id', '=', id)
    .where('uid', '=', member.uid)
    .executeTakeFirst()
  // A photo of another member ends here as well, so the answer does not reveal that the id exists.
  if (!photo) throw new ServiceError('photoUnknown')
  // The row goes before the file: a failure in between leaves an unused file, not a photo without
  // its picture.
  await context.services.db.deleteFrom('photos').where('id', '=', photo.id).execute()
  await removeFiles(context.services, [photo.fileName])
  // Read after the deletion, so the photo lists and the portrait are already the new ones.
  return { data: { userInfo: await ownUserInfo(context, member.uid) } }
}

export const photoCalls: CallTable = { deletePhoto }

/**
 * Keys are the flat names from the form, such as 'header.lang'. `picture` stays unset when no part
 * named 'files' came.
 */
interface UploadForm {
  fields: Record<string, unknown>
  picture?: Buffer
}

/**
 * Reads the whole form before anything is checked, so the fields may come before or after the
 * picture. The picture is held in memory, which `maxBytes` bounds.
 */
async function readUploadForm(request: FastifyRequest, maxBytes: number): Promise<UploadForm> {
  if (!request.isMultipart()) throw new ServiceError('photoMissing')
  const form: UploadForm = { fields: {} }
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 30, fieldSize: 4096 },
    })
    for await (const part of parts) {
      // A file under another name still has to be drained, or the loop would wait for the next
      // part forever.
      if (part.type === 'field') form.fields[part.fieldname] = part.value
      else if (part.fieldname === 'files') form.picture = await part.toBuffer()
      else part.file.resume()
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ServiceError('photoTooLarge', { limit: Math.round(maxBytes / 1024 / 1024) })
    }
    // A second file breaks the limit of one and is answered like a missing picture.
    if (code === 'FST_FILES_LIMIT') throw new ServiceError('photoMissing')
    throw error
  }
  return form
}

/**
 * Goes from cheap to costly: form, language, token, type and count are settled before the picture
 * is decoded. The language comes first, so that later refusals are worded in it.
 */
async function upload(request: FastifyRequest, services: Services, setLang: (lang: Lang) => void) {
  const { settings, db } = services
  const { fields, picture } = await readUploadForm(request, settings.photoMaxBytes)
  const lang = langOf(fields['header.lang'])
  setLang(lang)
  const uid = await memberOfToken(db, fields['header.access-token'])
  const member = await memberById(db, uid)
  // The token can be good while the account behind it has just gone.
  if (!member) throw new ServiceError('tokenRevoked')
  const type = requiredInteger(fields, 'type', 0, 3)
  if (!UPLOAD_TYPES.includes(type)) throw new FieldError('type', 'choice')
  if (!picture || picture.length === 0) throw new ServiceError('photoMissing')
  if (type === PhotoTypes.open) {
    const { count } = await db
      .selectFrom('photos')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('uid', '=', uid)
      .where('type', '=', PhotoTypes.open)
      .executeTakeFirstOrThrow()
    // PostgreSQL's driver can give a count as text, hence `Number`. With a limit of 2, the third
    // upload finds 2 and is refused.
    if (Number(count) >= settings.openPhotoLimit)
      throw new ServiceError('photoLimit', { limit: settings.openPhotoLimit })
  }
  // Cleaning can take long, so it runs before the transaction and holds no lock. Saving first also
  // means that the row, once visible, has its file.
  const jpeg = await cleanPicture(picture)
  const fileName = await savePicture(services.photosDir, jpeg)
  // Built by hand because the form bypasses the envelope, while `ownUserInfo` expects a call's
  // context.
  const context: CallContext = {
    record: fields,
    lang,
    ip: request.ip,
    origin: requestOrigin(request, settings.publicUrl),
    services,
    member,
  }
  // The cover is single: a new one replaces the old.
  const replaced = await db.transaction().execute(async (trx) => {
    // An account removed while the picture was being cleaned keeps no photo.
    if (!(await lockMember(trx, services.dialect, uid, 'share'))) return undefined
    // Removing the old row and adding the new one share the transaction, so a failure leaves the
    // old cover in place.
    const old = type === PhotoTypes.cover ? await removePhotoRows(trx, uid, PhotoTypes.cover) : []
    await trx.insertInto('photos').values({ uid, type, fileName, createdAt: Date.now() }).execute()
    return old
  })
  // An empty list is truthy, so only the removed account gets here. The file just saved has no row
  // and must go too.
  if (!replaced) {
    await removeFiles(services, [fileName])
    throw new ServiceError('tokenRevoked')
  }
  await removeFiles(services, replaced)
  return { userInfo: await ownUserInfo(context, uid) }
}

export function registerPhotoRoutes(app: FastifyInstance, services: Services): void {
  app.post('/server/api/dt/photo/upload', async (request): Promise<ResponseRecord> => {
    // Holds until the form's language is known: a refusal for too many requests, or for a body
    // that is no form, is in English.
    let lang: Lang = 'en'
    try {
      // Taken before the body is read, so a refused request costs no picture in memory.
      if (!(await services.limits.requests.take(request.ip))) {
        throw new ServiceError('tooManyRequests')
      }
      const data = await upload(request, services, (chosen) => (lang = chosen))
      return plainAnswer(Codes.ok, message('ok', lang), data)
    } catch (error) {
      // Known refusals keep their own code. Anything else is logged and answered with a general
      // record, so the app gets the same shape either way.
      if (error instanceof ServiceError) return refusal(error, lang)
      request.log.error({ err: error }, 'photo upload failed')
      return unexpected(lang)
    }
  })
}

/** The stored photos, under random names, and demo members' portraits, drawn on first sight. */
export function registerPhotoFiles(app: FastifyInstance, services: Services): void {
  // The mode applies only to folders created here; an existing one keeps its own.
  mkdirSync(services.photosDir, { recursive: true, mode: 0o700 })
  // Runs before the file handler, so a portrait drawn now is on disk when the handler looks for
  // it.
  app.addHook('onRequest', async (request) => {
    // Takes the name up to the next slash, query or fragment: '/server/photos/a.jpg?x=1' gives
    // 'a.jpg'. Other addresses give nothing and pass straight through.
    const fileName = /^\/server\/photos\/([^/?#]+)/.exec(request.url)?.[1]
    if (!fileName) return
    // A portrait that cannot be drawn is only missing: the files answer 404 as for any name.
    await ensureDemoPhoto(services, fileName).catch((error: unknown) =>
      request.log.error({ err: error }, 'demo portrait failed'),
    )
  })
  // Caching for 30 days as immutable suits uploads, because a replaced picture gets a new name and
  // so a new address.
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
