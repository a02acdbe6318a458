/*
 * Shows the rewarded ad while the RewardAd store has one playing, and ends it through `finish`
 * with one of two outcomes.
 */
import { useSyncExternalStore } from 'react';

import { AD_SECONDS, CLOSED_EARLY, WATCHED, countdownText, type RewardAd } from './rewardAd';

export function RewardAdView({ ad }: { ad: RewardAd }) {
  const playing = useSyncExternalStore(ad.subscribe, ad.snapshot);
  if (!playing) return null;
  // The bar fills as the seconds run down: its width is 0% with all of AD_SECONDS left, 50% at
  // half and 100% at none.
  return (
    <div className="reward-ad" data-testid="sim-reward-ad" role="dialog" aria-label="Rewarded ad">
      <div className="reward-ad-title">Rewarded ad</div>
      <div className="reward-ad-countdown" data-testid="sim-reward-ad-countdown">
        {countdownText(playing.left)}
      </div>
      <div className="reward-ad-bar">
        <div style={{ width: `${((AD_SECONDS - playing.left) / AD_SECONDS) * 100}%` }} />
      </div>
      <div className="reward-ad-actions">
        <button type="button" data-testid="sim-reward-ad-watch" onClick={() => ad.finish(WATCHED)}>
          Watch to the end
        </button>
        <button type="button" data-testid="sim-reward-ad-close" onClick={() => ad.finish(CLOSED_EARLY)}>
          Close early
        </button>
      </div>
    </div>
  );
}
