// Sends the service's e-mails through SMTP when an SMTP address is set; otherwise each message
// is written as an .eml file to the outbox folder, where a person or a test can read it.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer from 'nodemailer'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(mail: Mail): Promise<void>
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox')
}

export function createMailer(smtpUrl: string, from: string, dataDir: string): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl)
    return {
      async send(mail) {
        await transport.sendMail({ from, ...mail })
      },
    }
  }
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  })
  const folder = outboxDir(dataDir)
  return {
    async send(mail) {
      // Quoted-printable keeps the ASCII parts (the code among them) readable in the file.
      const { message } = await transport.sendMail({
        from,
        ...mail,
        textEncoding: 'quoted-printable',
      })
      await mkdir(folder, { recursive: true, mode: 0o700 })
      const name = `${Date.now()}-${randomBytes(4).toString('hex')}.eml`
      await writeFile(join(folder, name), message as Buffer, { mode: 0o600 })
    },
  }
}
