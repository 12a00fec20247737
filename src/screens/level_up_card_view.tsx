/*
 * Covers the screen with layered animations and the number of levels gained. Visibility is not
 * decided here: the owner shows the card while showLevelUp is set on MainController, and a tap
 * clears that flag.
 */
import type { MainController } from '../executables/controllers/main_controller';
import { S } from '../generated/l10n';
import { VectorAnimation } from '../widgets/vector_animation';
import '../styles/class_item.css';

/** The full-screen card after a stop that raised the level; a tap anywhere takes it away. */
export function LevelUpCardView({ controller }: { controller: MainController }) {
  const dismiss = () => {
    // The flag is cleared before the update, because the redraw of main_view reads it; the other
    // way round the card could be drawn once more.
    controller.showLevelUp = false;
    controller.update(['main_view']);
  };
  // The burst plays once, while the pollen and the badge loop until the tap. A gain of two levels
  // puts "2" before the translated word.
  return (
    <div className="level-up-card" data-testid="level-up-card" onClick={dismiss}>
      <div className="level-up-stack">
        <div className="level-up-layer">
          <VectorAnimation
            asset="assets/jsonFiles/levelup.json"
            loop={false}
            className="level-up-animation"
          />
        </div>
        <div className="level-up-layer">
          <VectorAnimation asset="assets/jsonFiles/pollen2.json" loop className="level-up-pollen" />
          <VectorAnimation asset="assets/jsonFiles/pollen2.json" loop className="level-up-pollen" />
        </div>
        <div className="level-up-layer">
          <div className="level-up-badge">
            <VectorAnimation asset="assets/jsonFiles/levelup2.json" loop className="level-up-animation" />
            <div className="level-up-text" data-testid="level-up-text">
              {`${controller.levelsGained} ${S.of(controller.registry).text('levelup')}`}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
