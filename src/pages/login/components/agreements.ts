/**
 * The two texts a worker accepts at sign-in and registration: where the operator hosts the
 * current version, and the copy the app carries. The `type` query 1 names the user
 * agreement; any other value, or none, the privacy policy.
 */
import { APP_NAME } from '@/config'
import userAgreement from '../../../../content/agreements/userAgreement.html?raw'
import privacyPolicy from '../../../../content/agreements/privacyPolicy.html?raw'

export interface Agreement {
  title: string
  /** "Qelvo服务商版" followed by the title: the pages' header. */
  heading: string
  /** Path of the hosted page on the operator's web server. */
  hostedPath: string
  /** The copy carried in the app, as HTML paragraphs. */
  html: string
}

const USER_AGREEMENT: Agreement = {
  title: '用户协议',
  heading: APP_NAME + '用户协议',
  hostedPath: '/qvoUserPolicy.html',
  html: userAgreement,
}

const PRIVACY_POLICY: Agreement = {
  title: '隐私政策',
  heading: APP_NAME + '隐私政策',
  hostedPath: '/qvoStoreprivacypolicy.html',
  html: privacyPolicy,
}

export function agreementFor(type: string | undefined): Agreement {
  return type === '1' ? USER_AGREEMENT : PRIVACY_POLICY
}
