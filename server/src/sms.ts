// Where SMS codes go: the stand-in has no SMS gateway, so a code is printed on its
// console. In test mode the last code per phone is also kept in memory (never in
// the database) for the /__test__/sms hook.
import type { SmsPurpose } from './auth'

export interface SentSms {
  phone: string
  code: string
  purpose: SmsPurpose
}

export class SmsOutbox {
  private readonly last = new Map<string, SentSms>()
  private readonly keep: boolean
  private readonly print: (line: string) => void

  constructor(keep: boolean, print: (line: string) => void = (line) => console.log(line)) {
    this.keep = keep
    this.print = print
  }

  deliver(sms: SentSms): void {
    this.print(`[sms] ${sms.phone} -> ${sms.code}`)
    if (this.keep) this.last.set(sms.phone, sms)
  }

  lastFor(phone: string): SentSms | undefined {
    return this.last.get(phone)
  }

  clear(): void {
    this.last.clear()
  }
}
