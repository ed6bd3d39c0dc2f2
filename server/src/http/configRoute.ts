// GET /v1/config: the deployment's app settings; the private part only with a valid session.
import type { FastifyInstance } from 'fastify';
import type { PrivateConfig, PublicConfig } from '@ourlane/protocol';
import { optionalSession, type Services } from '../context.ts';
import type { Settings } from '../settings.ts';

/**
 * Fields are copied one by one, so a new entry in `Settings` reaches callers without a session
 * only once it is listed here.
 */
export function publicConfig(s: Settings): PublicConfig {
  return {
    backend: 'ourlane',
    storeLink: s.storeLink,
    privacyUrl: s.privacyUrl,
    support: s.support,
    demoEmail: s.demoEmail,
    demoPassword: s.demoPassword,
    vapidPublicKey: s.vapidPublicKey,
  };
}

export function configRoutes(app: FastifyInstance, services: Services): void {
  app.get('/v1/config', async (request, reply) => {
    // The same URL answers with two different bodies depending on the session, so no cache may
    // keep either one.
    reply.header('cache-control', 'no-store');
    const session = (await optionalSession(services, request));
    const pub = publicConfig(services.settings);
    // No session is not an error here: the caller gets the public part with a 200. If
    // `optionalSession` throws, nothing catches it and the request fails instead.
    if (!session) return pub;
    const full: PrivateConfig = { ...pub, chatKey: services.settings.chatKey, chatIv: services.settings.chatIv, logos: services.settings.logos };
    return full;
  });
}
