// The relay's HTTP side: making a room, inviting and joining, unpairing, and push subscriptions.

import { HttpError, type HttpClient, type HttpResponse } from '../platform/ports';

/** Why a request of the relay failed, as the parent is told. */
export type RoomApiFailure = 'unreachable' | 'invite' | 'full' | 'refused';

/**
 * Carries the failure as a fixed word, so callers can branch on it without parsing the message.
 * The status is filled in by json when the relay refuses with a code below 500, and join keeps it
 * when it renames the failure; elsewhere the code stands only in the message.
 */
export class RoomApiError extends Error {
  override name = 'RoomApiError';

  constructor(
    readonly failure: RoomApiFailure,
    message: string,
    /** The relay's answer, where there was one. */
    readonly status?: number,
  ) {
    super(message);
  }
}

const TIMEOUTS = { connectMs: 15_000, receiveMs: 15_000 };

export interface DeviceGrant {
  device: string;
  token: string;
}

export interface Invite {
  invite: string;
  expiresAt: number;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export class RoomApi {
  constructor(
    private readonly http: HttpClient,
    /** The companion server's address, without the trailing "/". */
    private readonly server: () => string,
  ) {}

  /**
   * No token goes along, since the first one comes back from this very call.
   */
  createRoom(room: string): Promise<DeviceGrant> {
    return this.json<DeviceGrant>('POST', '/v1/rooms', { room }, undefined, ['device', 'token']);
  }

  /**
   * The empty object makes send write "{}" as the body; undefined would leave the body out.
   */
  makeInvite(room: string, token: string): Promise<Invite> {
    return this.json<Invite>('POST', `/v1/rooms/${room}/invites`, {}, token, [
      'invite',
      'expiresAt',
    ]);
  }

  /** A used, expired or unknown invite fails as 'invite'; a room with no place left as 'full'. */
  async join(room: string, invite: string, profile: string): Promise<DeviceGrant> {
    try {
      // The await matters: a bare return of the promise would let its rejection pass by the catch
      // below.
      return await this.json<DeviceGrant>(
        'POST',
        `/v1/rooms/${room}/devices`,
        { invite, profile },
        undefined,
        ['device', 'token'],
      );
    } catch (error) {
      // Only refusals are sorted by status: 409 becomes 'full', 429 stays 'refused', and another
      // one such as 404 becomes 'invite'. An 'unreachable' failure goes on unchanged, so a relay
      // that is down is not blamed on the invite.
      if (error instanceof RoomApiError && error.failure === 'refused') {
        if (error.status === 409) throw new RoomApiError('full', error.message, error.status);
        // Too many pairings from this address is no fault of the link.
        if (error.status !== 429) throw new RoomApiError('invite', error.message, error.status);
      }
      throw error;
    }
  }

  /** Unpairs a phone; one the relay no longer knows is unpaired already. */
  async removeDevice(room: string, device: string, token: string): Promise<void> {
    // This calls send and not json, because the 204 it hopes for has no body and json would fail
    // to parse it.
    const response = await this.send(
      'DELETE',
      `/v1/rooms/${room}/devices/${device}`,
      undefined,
      token,
    );
    if (response.status !== 204 && response.status !== 401 && response.status !== 404) {
      throw new RoomApiError('refused', `${response.status} from the relay`);
    }
  }

  async pushKey(): Promise<string> {
    const { publicKey } = await this.json<{ publicKey: string }>(
      'GET',
      '/v1/push/key',
      undefined,
      undefined,
      ['publicKey'],
    );
    return publicKey;
  }

  /**
   * The subscription is already a string and goes out as it stands; send would run it through
   * JSON.stringify and wrap it in another pair of quotes. Just a 204 counts as stored.
   */
  async putPush(room: string, grant: DeviceGrant, subscription: string): Promise<void> {
    const path = `/v1/rooms/${room}/devices/${grant.device}/push`;
    const response = await this.http.request(
      'PUT',
      this.server() + path,
      { body: subscription, token: grant.token },
      TIMEOUTS,
    );
    if (response.status !== 204)
      throw new RoomApiError('refused', `${response.status} from the relay`);
  }

  /**
   * Makes one request and turns an HttpError into 'unreachable'; other errors pass through as they
   * are. It does not judge the status, which is left to the caller. An undefined body or an empty
   * token is left out of the request altogether.
   */
  private async send(
    method: Method,
    path: string,
    body: unknown,
    token?: string,
  ): Promise<HttpResponse> {
    try {
      return await this.http.request(
        method,
        this.server() + path,
        {
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
          ...(token ? { token } : {}),
        },
        TIMEOUTS,
      );
    } catch (error) {
      if (error instanceof HttpError) throw new RoomApiError('unreachable', error.message);
      throw error;
    }
  }

  private async json<T>(
    method: Method,
    path: string,
    body: unknown,
    token: string | undefined,
    fields: (keyof T)[],
  ): Promise<T> {
    const response = await this.send(method, path, body, token);
    // Server errors are taken out before the general check, so a 503 reads as 'unreachable' while
    // a 404 reads as 'refused' and carries its status, which join depends on.
    if (response.status >= 500)
      throw new RoomApiError('unreachable', `${response.status} from the relay`);
    if (response.status < 200 || response.status > 299) {
      throw new RoomApiError('refused', `${response.status} from the relay`, response.status);
    }
    let value: unknown;
    try {
      value = JSON.parse(response.text());
    } catch {
      throw new RoomApiError('unreachable', 'The relay answered with no JSON');
    }
    const answer = value as Record<string, unknown> | null;
    // Checks that the named fields are there, not what type they have: a null field passes, a
    // missing one does not. An array counts as an object here but fails for want of the fields.
    if (
      typeof answer !== 'object' ||
      answer === null ||
      fields.some((field) => answer[field as string] === undefined)
    ) {
      throw new RoomApiError('unreachable', 'The relay answered without what was asked');
    }
    return answer as T;
  }
}
