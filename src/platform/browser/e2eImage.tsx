// End-to-end only: draws one platform Image on its own, for a scenario to look at.
import { createRoot } from 'react-dom/client';
import { Image } from '@/platform/Image';

export function showImageForE2E(uri: string): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;top:0;left:0;width:48px;height:48px;z-index:99999';
  document.body.appendChild(host);
  createRoot(host).render(<Image testID="e2e-image" source={{ uri }} style={{ width: 48, height: 48 }} />);
}
