import Drawer from '@/components/views/Drawer';

import UserList from './UserList';

/** The personas' drawer: from the right edge, four fifths of the screen wide. */
export default function UserDrawer() {
  return (
    <Drawer.Body drawerID={Drawer.ID.USERLIST} direction="right" drawerStyle={{ right: 0, width: '80%' }}>
      <UserList />
    </Drawer.Body>
  );
}
