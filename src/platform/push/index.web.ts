import { createPreviewPushService } from '../../../preview/client/push';
import type { PushService } from './types';

// Messages come from the preview's push control; permission and token from its device control.
export const createPushService: () => PushService = createPreviewPushService;
