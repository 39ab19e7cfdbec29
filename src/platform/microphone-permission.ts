import type { PermissionService } from './ports';

/** `Anasayfa.checkPermission`: whether the app may use the microphone, asking only when it does not know yet. */
export async function checkPermission(permissions: PermissionService): Promise<boolean> {
  if ((await permissions.microphoneStatus()) === 'granted') return true;
  return (await permissions.requestMicrophone()) === 'granted';
}
