// Messages between the app and its database worker: one batch of requests,
// one answer per request, in order.
import type { EngineOutcome, EngineRequest } from './engine';

export interface WorkerCall {
  id: number;
  requests: EngineRequest[];
}

export type WorkerAnswer = { id: number; ok: true; outcomes: EngineOutcome[] } | { id: number; ok: false; message: string };
