import { ObservableController } from '../../core/observable_controller';
import type { ServiceRegistry } from '../../core/service_registry';
import type { MethodChannel } from '../../../platform/method_channel';
import type { ReserveVo } from '../../models/reserve_vo';

// Placeholder native bridge; replaced by the bridge work.
export class MethodChannelController extends ObservableController {
  isOverlayGranted = false;
  isUsageGranted = false;
  isNotificationGranted = false;
  isBatteryGranted = false;
  discourageInfo = '';
  reserveList: ReserveVo[] = [];
  constructor(
    readonly registry: ServiceRegistry,
    readonly channel: MethodChannel,
  ) {
    super();
  }
  async getDiscourageCount(): Promise<number[]> {
    return [Number(await this.channel.invokeMethod('getDiscourageCount'))];
  }
  getDiscourageAppIds(): string[] {
    return [];
  }
}
