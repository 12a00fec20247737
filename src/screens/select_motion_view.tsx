/*
 * Draws the motion chooser: a header with a class's name and level above one row per motion. The
 * header describes the class passed in, while the rows receive the representative class taken from
 * the login controller's tempCls, so the two come from different sources.
 */
import { Fragment } from 'react';
import { Info } from 'lucide-react';
import { ControllerBuilder } from '../core/controller_builder';
import { useRegistry } from '../core/registry_context';
import { isKoreanDevice } from '../../platform/locale';
import { LoginController } from '../executables/controllers/login_controller';
import { S } from '../generated/l10n';
import type { DBClassVo } from '../models/class_vo';
import { SelectMotionItem } from '../models/select_motion_item';
import { FuncConstants } from '../utilities/func_constants';
import { BackButton } from '../widgets/register_screen';
import '../styles/class_item.css';

/**
 * These numbers are passed to the rows as the motion and start at 1, unlike the index i, which
 * only places the dividers.
 */
const MOTIONS = [1, 2, 3, 4, 5, 6, 7];

/** The motion chooser for the representative class; the profile editor pushes it. */
export function SelectMotionView({ classVo }: { classVo: DBClassVo | null }) {
  const registry = useRegistry();
  const korean = isKoreanDevice(registry.platform.locale);
  // A null classVo leaves the name blank and omits the level, yet the motion rows are still drawn.
  // For the level, the one class is wrapped in an array for getRepExp, and the result is turned
  // into a level by getClassLevel.
  return (
    <div className="select-motion-view">
      <header className="select-motion-app-bar">
        <BackButton className="select-motion-back" />
        <span className="select-motion-title">{S.of(registry).text('select_motion')}</span>
      </header>
      <ControllerBuilder
        type={LoginController}
        builder={(login) => {
          // Worked out inside the builder, so each rebuild uses the current tempCls.
          const rep = FuncConstants.getRepClass(login.tempCls);
          return (
            <>
              <div className="select-motion-header">
                <Info size={18} aria-hidden />
                <span data-testid="select-motion-class-name">
                  {classVo ? (korean ? classVo.name_ko : classVo.name) : ''}
                </span>
                {classVo && (
                  <span data-testid="select-motion-level">
                    {`Lv${FuncConstants.getClassLevel(FuncConstants.getRepExp([classVo], registry.platform.clock.now()))}`}
                  </span>
                )}
              </div>
              <div className="select-motion-divider" />
              <div className="select-motion-list">
                {MOTIONS.map((motion, i) => (
                  <Fragment key={motion}>
                    {i > 0 && <div className="select-motion-divider" />}
                    <SelectMotionItem controller={login} motion={motion} classVo={rep} />
                  </Fragment>
                ))}
              </div>
            </>
          );
        }}
      />
    </div>
  );
}
