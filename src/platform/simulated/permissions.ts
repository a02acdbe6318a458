import type { AndroidServices } from '../types';
import type { DoorContext } from './doorContext';

/** Android's runtime permissions: those granted, and how the player answers a request. */
export function permissionServices({ state: s, later, update, interactions }: DoorContext): Pick<AndroidServices, 'checkPermission' | 'requestPermission'> {
  return {
    checkPermission: (permission) => later(() => s().grantedPermissions.includes(permission)),
    requestPermission: async (permission, rationale) => {
      const ask = interactions().requestPermission;
      const fixed = s().permissionAnswer;
      // "ask": the player answers the dialog; with nobody to draw it, a refusal
      const answer = fixed !== 'ask' ? fixed : ask ? await ask(permission, rationale) : 'denied';
      if (answer === 'granted' && !s().grantedPermissions.includes(permission)) {
        update({ grantedPermissions: [...s().grantedPermissions, permission] });
      }
      return answer;
    },
  };
}
