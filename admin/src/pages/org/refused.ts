import { RequestFailed } from '@/api/request';

/**
 * The answer of a change made from a button, or undefined when the server refused it: the refusal has
 * been shown to the person already, and the page stays as it was.
 */
export async function unlessRefused<T>(change: Promise<T>): Promise<T | undefined> {
  try {
    return await change;
  } catch (error) {
    if (error instanceof RequestFailed) return undefined;
    throw error;
  }
}
