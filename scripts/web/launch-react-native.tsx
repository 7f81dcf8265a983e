// `react-native` as the web build's render of the launch page sees it (scripts/web/launch-shell.ts):
// react-native-web, whose Modal is drawn in place.
import type { ComponentType, ReactNode } from 'react';
import type { ModalProps } from 'react-native';

// @ts-expect-error: react-native-web has no type declarations.
import ToolkitModalContent from 'react-native-web/dist/exports/Modal/ModalContent';

// @ts-expect-error: as above; it exports what react-native does.
export * from 'react-native-web';

interface ModalContentProps {
  active: boolean;
  transparent?: boolean;
  onRequestClose?: ModalProps['onRequestClose'];
  children?: ReactNode;
}

const ModalContent = ToolkitModalContent as ComponentType<ModalContentProps>;

/**
 * The toolkit's Modal draws nothing on a server: it moves its content into an element of the
 * document's body once mounted, and marks it a dialog once its opening has run. Here it draws at
 * once what it draws then, the dialog over the whole window and its content, where it stands
 * (the launch page's own script traps the focus).
 */
export function Modal({
  visible = true,
  transparent,
  onRequestClose,
  children,
  animationType: _animation,
  onShow: _onShow,
  onDismiss: _onDismiss,
  ...rest
}: ModalProps) {
  if (!visible) return null;
  return (
    <ModalContent {...rest} active transparent={transparent} onRequestClose={onRequestClose}>
      {children}
    </ModalContent>
  );
}
