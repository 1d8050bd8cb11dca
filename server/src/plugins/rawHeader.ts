import type { FastifyRequest } from 'fastify';

/**
 * One header of a request by its lower-case name, read from the raw list. Node builds the header object
 * of a request on first use, and every request paid for all of its headers when the login check and
 * CORS need two. Repeats come out as Node gives them: the first authorization alone, other headers
 * joined with ", ".
 */
export function rawHeader(request: FastifyRequest, name: 'authorization' | 'origin'): string | undefined {
  const raw = request.raw.rawHeaders;
  let found: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i];
    if (key.length !== name.length || key.toLowerCase() !== name) continue;
    if (found === undefined) found = raw[i + 1];
    else if (name === 'authorization') break;
    else found += `, ${raw[i + 1]}`;
  }
  return found;
}
