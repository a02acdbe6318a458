import { useEffect } from 'react';

import { useModal } from '../shared/useModal';

/** While a logged-in player still sees the cover, the loading overlay says so; shown again after any dialog. */
export function useLoginOverlay(userLogin: boolean, covered: boolean): void {
  const { modalId, showLoading } = useModal();
  useEffect(() => {
    if (userLogin && covered) showLoading('登录中。。。');
  }, [userLogin, covered, modalId, showLoading]);
}
