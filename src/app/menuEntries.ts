import type { IconName } from './icons';

/** What a menu entry does; each names an action of the main screen's controller. */
export type MenuAction =
  | 'showAllVehicles'
  | 'showVehicleList'
  | 'showAddVehicleModal'
  | 'alerts'
  | 'showSupportModal'
  | 'showProfileModal'
  | 'showSmsCommandsModal'
  | 'toggleTheme'
  | 'logout'
  | 'closeHistoryMap';

export interface MenuEntry {
  action: MenuAction;
  caption: string;
  icon: IconName;
}

/** The switch of the dark theme, the same in both menus: it toggles in place and closes no menu. */
const THEME_CAPTION = 'Tema escuro';

/** Top bar (wide screens), outside history mode, left to right. */
export const TOP_BAR_ENTRIES: readonly MenuEntry[] = [
  { action: 'showAllVehicles', caption: 'Centralizar', icon: 'expand' },
  { action: 'showVehicleList', caption: 'Veículos', icon: 'list' },
  { action: 'showAddVehicleModal', caption: 'Adicionar Veículo', icon: 'car' },
  { action: 'alerts', caption: 'Alertas', icon: 'warning' },
  { action: 'showSupportModal', caption: 'Suporte', icon: 'help' },
  { action: 'showProfileModal', caption: 'Senha', icon: 'lock' },
  { action: 'toggleTheme', caption: THEME_CAPTION, icon: 'theme' },
  { action: 'logout', caption: 'Sair', icon: 'power' },
];

export const TOP_BAR_HISTORY_ENTRY: MenuEntry = {
  action: 'closeHistoryMap',
  caption: 'Fechar Traçar no Mapa',
  icon: 'close',
};

/** Side menu (narrow screens), outside history mode, top to bottom (after the logo). */
export const SIDE_MENU_ENTRIES: readonly MenuEntry[] = [
  { action: 'showAllVehicles', caption: 'Centralizar Veículos', icon: 'expand' },
  { action: 'showVehicleList', caption: 'Lista de Veículos', icon: 'list' },
  { action: 'showAddVehicleModal', caption: 'Adicionar Veículo', icon: 'car' },
  { action: 'alerts', caption: 'Alertas', icon: 'warning' },
  { action: 'showSupportModal', caption: 'Fale Conosco', icon: 'help' },
  { action: 'showProfileModal', caption: 'Alterar Senha', icon: 'lock' },
  { action: 'showSmsCommandsModal', caption: 'Política de Privacidade', icon: 'shield' },
  { action: 'toggleTheme', caption: THEME_CAPTION, icon: 'theme' },
  { action: 'logout', caption: 'Desconectar', icon: 'power' },
];

export const SIDE_MENU_HISTORY_ENTRY: MenuEntry = {
  action: 'closeHistoryMap',
  caption: 'Fechar o Traçar no Mapa',
  icon: 'close',
};
