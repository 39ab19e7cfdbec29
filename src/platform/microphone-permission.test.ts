/*
 * Runs checkPermission on in-memory permissions, checking its result and the prompt count for four
 * pairs of status and answer.
 */
import { expect, it } from 'vitest';
import { MemoryPermissions } from './memory/sensors';
import { checkPermission } from './microphone-permission';
import type { PermissionStatus } from './ports';

// A 'denied' status still reaches requestMicrophone, so the last row needs the service itself to
// refuse without counting a prompt, although the answer is 'granted'.
it.each<[PermissionStatus, PermissionStatus, boolean, number]>([
  ['granted', 'denied', true, 0],
  ['prompt', 'granted', true, 1],
  ['prompt', 'denied', false, 1],
  ['denied', 'granted', false, 0],
])(
  'status %s, answer %s: allowed %s after %i prompts',
  async (status, answer, allowed, prompts) => {
    const permissions = Object.assign(new MemoryPermissions(), { status, answer });
    expect(await checkPermission(permissions)).toBe(allowed);
    expect(permissions.prompts).toBe(prompts);
  },
);
