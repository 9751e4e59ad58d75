// One scroll and one resize reaction per strip, however often the strip is re-rendered.
const installed = new Map<string, () => void>();

function update(containerId: string, leftId: string, rightId: string): void {
  const container = document.getElementById(containerId);
  const left = document.getElementById(leftId);
  const right = document.getElementById(rightId);
  if (!container || !left || !right) return;
  const offset = container.scrollLeft;
  const atStart = offset <= 5;
  const atEnd = Math.ceil(offset + container.clientWidth) >= container.scrollWidth - 5;
  left.classList.toggle('active', !atStart);
  right.classList.toggle('active', !atEnd && container.scrollWidth > container.clientWidth);
}

export function setupScrollIndicators(containerId: string, leftId: string, rightId: string): void {
  const container = document.getElementById(containerId);
  if (!container || !document.getElementById(leftId) || !document.getElementById(rightId)) return;
  let run = installed.get(containerId);
  if (!run) {
    run = () => update(containerId, leftId, rightId);
    installed.set(containerId, run);
    container.addEventListener('scroll', run, { passive: true });
    window.addEventListener('resize', run, { passive: true });
  }
  // Once the fresh cards have been laid out.
  setTimeout(run, 50);
}
