import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyRequest {
    /** Where this client reaches the service, without a trailing slash: the base of image addresses in records. */
    publicOrigin: string;
  }
}

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port; anything else
// in the Host header is not echoed into records.
const plainHost = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Image addresses must work from wherever the records are read: a phone on the
 * local network asks for the computer's address, a browser on the same machine
 * for localhost. A PUBLIC_URL setting fixes the origin for every client instead.
 */
export default fp(
  async (app) => {
    const { publicUrl, publicUrlFixed } = app.settings;
    app.decorateRequest('publicOrigin', {
      getter(this: FastifyRequest) {
        if (publicUrlFixed || !plainHost.test(this.host)) return publicUrl;
        return `${this.protocol}://${this.host}`;
      },
    });
  },
  { name: 'public-origin', dependencies: ['services'] },
);
