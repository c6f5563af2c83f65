import ListItemButton from '@mui/material/ListItemButton';
import type { ListItemButtonProps } from '@mui/material/ListItemButton';
import { createLink } from '@tanstack/react-router';
import type { Ref } from 'react';

type Props = Omit<ListItemButtonProps<'a'>, 'component'> & { ref?: Ref<HTMLAnchorElement> };

function ListItemAnchor(props: Props) {
  return <ListItemButton component="a" {...props} />;
}

/** A navigation list entry that is a real link: typed address, new tab, working back button. */
export const ListItemLink = createLink(ListItemAnchor);
