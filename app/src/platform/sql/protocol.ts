// Messages between the app and its database worker.
import type { EngineReply, EngineRequest } from './engine';

export interface WorkerCall {
  id: number;
  request: EngineRequest;
}

export type WorkerAnswer =
  | { id: number; ok: true; reply: EngineReply }
  | { id: number; ok: false; message: string };
