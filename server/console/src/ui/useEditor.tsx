// The one add-or-edit dialog a list page has open at a time: a record, or a new one. Closing it
// after a change reloads the list.
import { type ReactNode, useState } from 'react';

export function useEditor<T>(reload: () => void): {
  add: () => void;
  edit: (item: T) => void;
  dialog: (
    render: (item: T | undefined, onClose: (changed: boolean) => void) => ReactNode,
  ) => ReactNode;
} {
  const [editing, setEditing] = useState<{ item: T | undefined }>();
  const onClose = (changed: boolean) => {
    setEditing(undefined);
    if (changed) reload();
  };
  return {
    add: () => setEditing({ item: undefined }),
    edit: (item) => setEditing({ item }),
    dialog: (render) => (editing ? render(editing.item, onClose) : null),
  };
}
