// The widget kit: tokens, colours, themes and the Z components.
export * from "./tokens";
export * from "./colors";
export * from "./z_theme";
export * from "./z_theme_manager";
export * from "./app_theme";
export * from "./ui_hooks";
export * from "./z_icon";
export * from "./z_button";
export * from "./z_controls";
export * from "./z_selection";
export * from "./z_scroll";
export * from "./z_page";
export * from "./z_feedback";
export * from "./z_settings";
export { ThemeBinding, useKitTheme, useAppTheme, useThemeBinding } from "../components/theme_binding";
export { useListenable, ControllerConsumer, type Listenable } from "../components/use_listenable";
export { openDialog, closeDialogs, openDialogCount, useCloseDialog, useDialogOpen, DialogHost, type CloseDialog, type DialogOptions } from "../components/dialog_host";
// Kit parts built by the shell and the dialogs owners.
export * from "./z_dialog";
export * from "./z_labelled_chip_row";
export * from "./z_block_color_picker";
export * from "./z_pickers";
export * from "./z_search_field";
