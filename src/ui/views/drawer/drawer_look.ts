// The drawer's measures and colours, apart from its content, which loads on first opening.

export const drawerWidth = 250;

/** The drawer's own dark panel, in either theme. */
export const panelColor = '#282626';
