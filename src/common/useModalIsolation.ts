import { useCallback, useEffect, useState } from 'react';
import { isolateModal } from '../platform/ModalIsolation';

/**
 * While `visible`, screen readers see only the modal layer whose content carries the returned ref;
 * the screens behind it are hidden from them. Released as the layer starts to close.
 */
export function useModalIsolation(visible: boolean): (node: unknown) => void {
  const [node, setNode] = useState<unknown>(null);
  const ref = useCallback((next: unknown) => setNode(next), []);
  useEffect(() => {
    if (!visible || node === null) return undefined;
    return isolateModal(node);
  }, [visible, node]);
  return ref;
}
