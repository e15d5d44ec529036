import { ModalPopView as Sheet } from '../pages/demo/ModalPopView';

// Opened as a route it gets none of its inputs.
export function ModalPopView() {
  return <Sheet />;
}
