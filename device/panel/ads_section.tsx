/*
 * Shows the phone's ad state and lets a person decide whether ad requests are filled. It keeps no
 * state of its own: the switch writes through setFill, and the text is read from the same screen
 * object at render.
 */
import type { AdScreen } from '../../platform/ad_screen';
import { PanelSection, PanelSwitch } from './panel_section';
import { useSubscription } from './use_subscription';

/** The stand-in ad network as the phone sees it: whether requests are filled, and the ad on screen. */
export function AdsSection({ screen }: { screen: AdScreen }) {
  useSubscription(screen);
  // Null is tested first; past that, a state other than 'playing' reads as an ended ad.
  const shown = screen.current;
  return (
    <PanelSection
      title="Ads"
      testId="panel-ads"
      aside={
        <PanelSwitch
          on={screen.fill}
          onLabel="Ads fill"
          offLabel="No fill"
          testId="panel-ads-fill"
          onChange={(fill) => screen.setFill(fill)}
        />
      }
    >
      <p className="panel-muted" data-testid="panel-ads-state">
        {shown === null
          ? 'No ad on screen. House ads of our own; no ad network is reached.'
          : shown.state === 'playing'
            ? 'A rewarded ad is playing.'
            : 'The rewarded ad has ended; the app was told of the reward.'}
      </p>
    </PanelSection>
  );
}
