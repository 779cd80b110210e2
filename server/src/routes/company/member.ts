import type { FastifyRequest } from 'fastify';

import { detailError, Messages } from '../../http/errors.ts';

/** The company of the calling member; a member without one may do nothing on the company side. */
export function companyOf(request: FastifyRequest): number {
  const companyId = request.user!.companyId;
  if (companyId === null) throw detailError(403, Messages.forbidden);
  return companyId;
}
