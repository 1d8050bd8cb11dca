import { request, type Method, type QueryParams } from '@/utils/request';

/** One server operation: its method and path, and a sample of the id it takes in its path, if any. */
export interface EndpointInfo {
  method: Method;
  path: string;
  /** A complete path with a sample id, for endpoints whose path ends in an id. */
  sample?: string;
  /** Sent as multipart (uploads), not through the request client. */
  upload?: boolean;
  /** A large tagged GET whose last answer the request client keeps and revalidates. */
  keep?: boolean;
}

/**
 * An operation as API modules export it. GET sends `argument` as query parameters, POST and PUT as the
 * JSON body, DELETE sends nothing; `suffix` (an id) is appended to the path.
 */
export type Endpoint<A = void, T = unknown> = ((argument: A, suffix?: string) => Promise<T | undefined>) &
  EndpointInfo;

const table: EndpointInfo[] = [];

export function endpoint<A = void, T = unknown>(
  method: Method,
  path: string,
  options: { sample?: string; upload?: boolean; keep?: boolean } = {},
): Endpoint<A, T> {
  const info: EndpointInfo = { method, path, ...options };
  table.push(info);
  const call = (argument: A, suffix = ''): Promise<T | undefined> => {
    const full = `${path}${suffix}`;
    switch (method) {
      case 'GET':
        return (options.keep ? request.getKept : request.get)<T>(full, argument as QueryParams | undefined);
      case 'POST':
        return request.post<T>(full, argument);
      case 'PUT':
        return request.put<T>(full, argument);
      case 'DELETE':
        return request.delete<T>(full);
    }
  };
  return Object.assign(call, info);
}

/** Every operation the API modules declare (the modules must have been imported). */
export function listEndpoints(): EndpointInfo[] {
  return table.map((info) => ({ ...info }));
}
