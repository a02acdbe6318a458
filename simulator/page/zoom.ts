// How big the phone shows: a zoom picked in the top bar, or the largest that
// fits the window beside the panel.

export const ZOOM_KEY = 'zarel-sim-zoom';

export function applyZoom(zoom: string): void {
  const phone = document.querySelector<HTMLElement>('[data-testid="sim-phone"]');
  const box = document.querySelector<HTMLElement>('[data-testid="sim-phone-box"]');
  const stage = document.querySelector<HTMLElement>('.stage');
  const controls = document.querySelector<HTMLElement>('.stage-controls');
  const panel = document.querySelector<HTMLElement>('.panel');
  if (!phone || !box || !stage || !controls || !panel) return;
  const width = phone.offsetWidth;
  const height = phone.offsetHeight;
  let scale = Number(zoom);
  if (!scale) {
    const style = getComputedStyle(stage);
    // on a short screen the controls stand beside the phone (sim.css), else below it
    const beside = controls.offsetTop < box.offsetTop + 10;
    const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const gap = parseFloat(style.columnGap) || 0;
    const tall = window.innerHeight - stage.getBoundingClientRect().top - padY - (beside ? 0 : controls.offsetHeight + 10);
    // the panel keeps its minimum width; a phone on its side leaves it at least 45 % of the width, so its columns and tabs stay readable
    const panelMin = Math.max(parseFloat(getComputedStyle(panel).minWidth) || 420, phone.dataset.orientation === 'landscape' ? window.innerWidth * 0.45 : 0);
    const wide = window.innerWidth - panelMin - padX - (beside ? controls.offsetWidth + gap : 0);
    scale = Math.min(1, Math.max(0.3, Math.min(tall / height, wide / width)));
  }
  phone.style.transform = scale === 1 ? '' : `scale(${scale})`;
  box.style.width = `${width * scale}px`;
  box.style.height = `${height * scale}px`;
}
