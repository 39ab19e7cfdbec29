// `Anasayfa.checkPermission`, the microphone check the recorder makes too.
export { checkPermission } from '../platform/microphone-permission';
