import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** The only icons the app draws. */
export type AppIconName =
  | 'dots-vertical'
  | 'content-copy'
  | 'open-in-new'
  | 'refresh'
  | 'wifi-off'
  | 'arrow-up';

export interface AppIconProps {
  readonly name: AppIconName;
  readonly size: number;
  readonly color?: string;
}

export function AppIcon({ name, size, color }: AppIconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
}
