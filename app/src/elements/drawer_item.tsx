import { asset } from "./assets";

export interface DrawerItemProps {
  title: string;
  iconAsset: string;
  onTap: () => void;
}

/** One entry of the drawer: icon and title; a tap runs `onTap`. */
export function DrawerItem({ title, iconAsset, onTap }: DrawerItemProps) {
  return (
    <button type="button" className="kd-drawer-item" onClick={onTap}>
      <img src={asset(iconAsset)} alt="" width={25} height={25} />
      <span>{title}</span>
    </button>
  );
}
