import { getRandomValues } from 'expo-crypto';
import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { ApiException } from '../api/client';
import { uuidV4 } from '../lib/uuid';

/**
 * A random UUID v4. Built from random bytes rather than `randomUUID`, which a
 * browser offers only on https or localhost: the web build is often opened over
 * plain http on the LAN.
 */
export function newIdempotencyKey(): string {
  return uuidV4(getRandomValues(new Uint8Array(16)));
}

/**
 * Sends a money-moving request with an `Idempotency-Key`: one key per
 * confirmation. A confirmation that got no answer from the server (time-out,
 * lost connection) may have moved the money, so confirming the same inputs
 * again sends its key again and the server answers without moving it twice.
 * Other inputs get a new key; success or a refusal ends the key's life.
 */
export function useIdempotentSend() {
  // Keys of confirmations still without an answer, by their inputs.
  const unanswered = useRef(new Map<string, string>());
  return useCallback(
    async <T>(inputs: readonly string[], send: (key: string) => Promise<T>): Promise<T> => {
      const request = JSON.stringify(inputs);
      const key = unanswered.current.get(request) ?? newIdempotencyKey();
      unanswered.current.set(request, key);
      try {
        const result = await send(key);
        unanswered.current.delete(request);
        return result;
      } catch (e) {
        // A refusal (4xx) moved nothing; a 5xx may come from a gateway whose server did move it.
        if (e instanceof ApiException && e.status < 500) unanswered.current.delete(request);
        throw e;
      }
    },
    [],
  );
}

/**
 * A money-moving mutation: `send` gets the key of the confirmation, kept while
 * the same request (`inputsOf` its variables) has had no answer.
 */
export function useIdempotentMutation<V, T>(
  inputsOf: (variables: V) => readonly string[],
  send: (variables: V, key: string) => Promise<T>,
) {
  const idempotentSend = useIdempotentSend();
  return useMutation({
    mutationFn: (variables: V) =>
      idempotentSend(inputsOf(variables), (key) => send(variables, key)),
  });
}
