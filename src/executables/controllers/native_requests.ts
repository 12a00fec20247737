// The native side's requests that the features answer: a session start or stop, a screen
// to open, a token to keep, a refresh of the stored session. The bridge hands them here.
import type { ServiceRegistry } from '../../core/service_registry';
import { unawaited } from '../../core/unawaited';
import type { CodecValue } from '../../../platform/method_channel';
import { nativeRequestArgument, type NativeToAppMethod } from '../../../platform/native_channels';
import { launchUserCalendar } from './history_controller';
import { LoginController } from './login_controller';
import { MainController } from './main_controller';
import { launchNoteList } from './note_controller';

export async function answerNativeRequest(
  registry: ServiceRegistry,
  method: NativeToAppMethod,
  args: CodecValue,
): Promise<void> {
  const log = registry.platform.console;
  const print = (line: string) => log.print(line);
  switch (method) {
    case 'start': {
      // A start from the native side is always open-ended.
      const main = registry.find(MainController);
      if (main.mode === 1) main.changeMode();
      unawaited(main.start(), log, 'start');
      return;
    }
    case 'stop':
      unawaited(registry.find(MainController).stop(), log, 'stop');
      return;
    case 'launchHistoryView': {
      print('launchHistoryView');
      const uid = nativeRequestArgument(method, args);
      registry.frames.addPostFrameCallback(() => launchUserCalendar(registry, uid));
      return;
    }
    case 'launchNoteView':
      print('launchNoteView');
      nativeRequestArgument(method, args);
      registry.frames.addPostFrameCallback(() => launchNoteList(registry));
      return;
    case 'setLiveToken':
      print('setLiveToken');
      registry.find(LoginController).storeNativeToken('liveToken', nativeRequestArgument(method, args));
      return;
    case 'setUpdateToken':
      print('setUpdateToken');
      registry.find(LoginController).storeNativeToken('updateToken', nativeRequestArgument(method, args));
      return;
    case 'needUpdate':
      print('needUpdate');
      unawaited(registry.find(MainController).init(true), log, 'needUpdate');
      return;
    default:
      return;
  }
}
