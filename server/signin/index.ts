/** What the server needs to mount the sign-in service and guard its data endpoints. */
export {
  signinPlugin,
  type IdentityFields,
  type SignedIn,
  type SigninPluginOptions,
  type SigninVariant,
} from './plugin';
export { loadSettings, type SigninSettings } from './settings';
export { KyselyStore } from './kyselyStore';
export { seedUsers, SEED_USERS } from './seed';
export { FileSender, LogSender, type SmsMessage, type SmsSender } from './sender';
export { TwilioSender, WebhookSender, SmsDeliveryError } from './gateways';
export { SigninError, codes } from './errors';
export type { SessionCheck } from './sessions';
export type { SigninStore } from './store';
