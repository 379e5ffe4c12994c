/**
 * Placeholder push sender: delivers nothing. The push relay and device adapters replace this file.
 */
import type {FastifyInstance} from 'fastify';

export type PushMessage = {message: string; data?: Record<string, unknown>};

export interface PushSender {
  sendToAll(msg: PushMessage): Promise<void>;
  sendToChannel(channel: string, msg: PushMessage): Promise<void>;
  sendToInstallation(installationId: string, msg: PushMessage): Promise<void>;
  close?(): Promise<void>;
}

export function createPushSender(app: FastifyInstance): PushSender {
  void app;
  return {
    async sendToAll() {},
    async sendToChannel() {},
    async sendToInstallation() {},
  };
}
