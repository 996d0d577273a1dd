export default {
  // Notifications and permission
  notifications_disabled_title: 'Notifications désactivées',
  notifications_disabled_body:
    'L’application risque de ne pas fonctionner correctement sans l’autorisation d’envoyer des notifications. Nous vous recommandons vivement de les activer pour être averti à temps.',
  ok_button: 'OK',
  quorvel_main_channel_description: 'Canal principal des notifications de Quorvel',
  quorvel_silent_channel_name: 'Quorvel (silencieux)',
  quorvel_silent_channel_description: 'Canal des notifications silencieuses de Quorvel',
  quorvel_auction_ending_channel_name: 'Quorvel – Enchères bientôt terminées',
  quorvel_auction_ending_channel_subscription:
    'Canal de notifications de Quorvel pour les enchères bientôt terminées',
  ending_auction_notification_title_zero: 'Prix de départ {{formatted_price}} – aucune enchère',
  ending_auction_notification_title_one: 'Enchère actuelle {{formatted_price}} – {{count}} enchère',
  ending_auction_notification_title_many:
    'Enchère actuelle {{formatted_price}} – {{count}} d’enchères',
  ending_auction_notification_title_other:
    'Enchère actuelle {{formatted_price}} – {{count}} enchères',
  new_results_notification_body_one: '{{count}} nouveau résultat',
  new_results_notification_body_many: '{{count}} de nouveaux résultats',
  new_results_notification_body_other: '{{count}} nouveaux résultats',

  // Times, prices and listing features
  time_ended: 'Terminée',
  time_just_now: 'À l’instant',
  shipping_cost: '+ {{cost, currency}} de livraison',
  shipping_cost_free: 'Livraison gratuite',
  bid_number_zero: 'Aucune enchère',
  bid_number_one: '{{count}} enchère',
  bid_number_many: '{{count}} d’enchères',
  bid_number_other: '{{count}} enchères',
  or_best_offer: 'ou Meilleure offre',
  buy_it_now: 'Achat immédiat',
  best_offer: 'Meilleure offre',
  free_shipping: 'Livraison gratuite',
  expedited_shipping_available: 'Livraison express disponible',
  handmade: 'Fait main',
  vintage: 'Vintage',
  made_to_order: 'Fabriqué sur commande',

  // eBay sites
  site_0: 'eBay États-Unis',
  site_2: 'eBay Canada',
  site_3: 'eBay Royaume-Uni',
  site_15: 'eBay Australie',
  site_16: 'eBay Autriche',
  site_71: 'eBay France',
  site_77: 'eBay Allemagne',
  site_100: 'eBay Motors',
  site_101: 'eBay Italie',
  site_146: 'eBay Pays-Bas',
  site_212: 'eBay Pologne',
  site_186: 'eBay Espagne',
  site_193: 'eBay Suisse',

  // Currencies
  currency_usd: 'Dollar américain',
  currency_aud: 'Dollar australien',
  currency_cad: 'Dollar canadien',
  currency_eur: 'Euro',
  currency_chf: 'Franc suisse',
  currency_cny: 'Renminbi chinois',
  currency_gbp: 'Livre sterling',
  currency_hkd: 'Dollar de Hong Kong',
  currency_inr: 'Roupie indienne',
  currency_myr: 'Ringgit malaisien',
  currency_php: 'Peso philippin',
  currency_pln: 'Zloty polonais',
  currency_sek: 'Couronne suédoise',
  currency_sgd: 'Dollar de Singapour',

  // Languages
  language_en: 'Anglais',
  language_de: 'Allemand',
  language_es: 'Espagnol',
  language_fr: 'Français',
  language_it: 'Italien',
  language_ko: 'Coréen',
  language_uk: 'Ukrainien',
  language_zh: 'Chinois',

  // Titles and navigation
  title_saved_searches: 'Recherches enregistrées',
  title_watched_items: 'Objets suivis',
  title_results: 'Résultats',
  title_add_search: 'Ajouter une recherche',
  title_view_results: 'Voir les résultats',
  title_options: 'Options',
  view_all_results: 'Voir tous les résultats',

  // Sort menu
  sort: 'Trier',
  newly_listed: 'Nouvelles annonces',
  ending_soonest: 'Fin la plus proche',
  price_highest: 'Prix + livraison\u202f: le plus élevé d’abord',
  price_lowest: 'Prix + livraison\u202f: le moins élevé d’abord',

  // Search screen
  search_box_placeholder: 'Que recherchez-vous\u202f?',
  acc_label_search: 'Rechercher',
  acc_label_clear: 'Effacer',
  acc_suggested_keywords: 'Mots-clés suggérés',
  acc_suggested_keyword_label: 'Mot-clé suggéré\u202f: {{keyword}}',
  acc_right_now_logo_description: 'Logo Vorez Ado zo dIzo',
  save_search: 'Enregistrer la recherche',
  save_changes: 'Enregistrer les modifications',
  barcode_scan_cancel: 'Annuler le scan',
  discard_changes_title: 'Abandonner les modifications\u202f?',
  discard_changes_body:
    'Vous avez des modifications non enregistrées. Voulez-vous les abandonner\u202f?',
  stay: 'Continuer à modifier',
  discard: 'Abandonner',
  error: 'Erreur',
  contact_server_error: 'Impossible de contacter le serveur. Essayez de redémarrer l’application.',
  dialog_error_submitting:
    'Une erreur s’est produite lors de l’envoi de cette recherche. Veuillez réessayer.',

  // Search parameters drawer
  search_parameters: 'Paramètres de recherche',
  done_selecting: 'Sélection terminée',
  acc_reset_changes: 'Réinitialiser les modifications',
  custom_name: 'Nom personnalisé',
  listing_types: 'Types d’annonces',
  fixed_price: 'Prix fixe',
  auctions: 'Enchères',
  all_items: 'Tous les objets',
  title_category: 'Catégorie',
  refine_by_category: 'Affiner par catégorie',
  all_categories: 'Toutes les catégories',
  acc_selected_category: 'Catégorie sélectionnée\u202f: {{category}}',
  acc_category_label: 'Catégorie\u202f: {{category}}',
  acc_child_category_label: 'Sous-catégorie\u202f: {{category}}',
  title_condition: 'État',
  refine_by_condition: 'Affiner les objets par état',
  add_refinements: 'Ajouter des filtres',
  refinements_description: 'Définir des filtres supplémentaires',
  title_refine: 'Affiner',
  search_description: 'Description de la recherche',
  min_price: 'Prix minimum',
  max_price: 'Prix maximum',
  title_currency: 'Devise',
  currency_filter_description: 'Devise utilisée pour les filtres de prix',
  restrict_to_sellers: 'Limiter aux vendeurs (séparés par des espaces)',
  excluded_sellers: 'Vendeurs exclus (séparés par des espaces)',
  excluded_sellers_info:
    'Les vendeurs exclus ne peuvent pas être utilisés en même temps que les vendeurs inclus.',
  other_options: 'Autres options',
  acc_high_priority: 'La recherche est prioritaire',
  high_priority: 'Priorité élevée',
  ebay_site: 'Site eBay',
  ebay_site_info: 'Détermine aussi la devise affichée',

  // Filter chips
  several: 'Plusieurs',

  // Results and watch list
  no_results: 'Aucun résultat.',
  affiliate_links_disclosure: 'Cette page contient des liens d’affiliation.',
  watched_items_add: 'Ajouté aux objets suivis.',
  watch_list_removed: 'Retiré de la liste de suivi.',
  undo: 'Annuler',
  watch_list_empty_placeholder:
    'Lorsque vous ajoutez un objet à votre liste de suivi, il apparaît ici.',
  add_to_watched: 'Ajouter aux objets suivis',
  remove_from_watched: 'Retirer des objets suivis',
  share: 'Partager',
  share_default_message: 'Regarde cet objet que j’ai trouvé sur Quorvel\u202f!',
  link_copied: 'Lien copié.',
  image_viewer_close: 'Fermer',
  image_viewer_previous: 'Image précédente',
  image_viewer_next: 'Image suivante',
  image_viewer_label: 'Images',
  exclude_this_seller: 'Exclure ce vendeur',

  // Saved searches
  acc_open_settings: 'Ouvrir le panneau des réglages',
  acc_open_additional_actions: 'Ouvrir le menu des actions supplémentaires',
  snackbar_warning_postal_code:
    'Pour des informations de livraison précises, ajoutez un code postal et vérifiez votre pays.',
  high_priority_section_label: 'Recherches prioritaires',
  regular_search_section_label: 'Recherches normales',
  server_connect_error_text: 'Impossible de se connecter au serveur de Quorvel. Réessayer\u202f?',
  retry: 'Réessayer',
  backup_exists_text:
    'Une sauvegarde de vos recherches enregistrées existe. La restaurer maintenant\u202f?',
  restore_backup_button: 'Restaurer depuis la sauvegarde',
  no_saved_searches_placeholder: 'Vous n’avez aucune recherche enregistrée.',
  acc_add_search_label: 'Créer une nouvelle recherche',
  acc_saved_search_card_label:
    'Recherche enregistrée\u202f: {{search_name}}. Dernier résultat trouvé {{latest_result_time_ago}}',
  acc_saved_search_card_label_no_results:
    'Recherche enregistrée\u202f: {{search_name}}. Aucun résultat pour l’instant',
  acc_saved_search_card_hint: 'Touchez deux fois pour voir les résultats.',
  pause: 'Mettre en pause',
  resume: 'Reprendre',
  paused: 'En pause',
  delete: 'Supprimer',
  confirm_delete: 'Confirmer la suppression',
  duplicate: 'Dupliquer',
  seller_chip_label: 'Vendeur',
  exclude_sellers_chip_label: 'Vendeurs exclus',

  // Settings drawer
  app_version: 'Version de l’application',
  update_available: 'Mise à jour disponible',
  latest_version: 'À jour',
  user_location: 'Localisation',
  country: 'Pays',
  search: 'Rechercher',
  postal_code: 'Code postal',
  update_postal_code: 'Mettre à jour le code postal',
  update: 'Mettre à jour',
  language_setting: 'Langue',
  preferences: 'Préférences',
  active_hours_start_label: 'Début des heures d’activité',
  acc_set_active_hours_start: 'Définir le début des heures d’activité',
  active: 'Actif',
  not_active: 'Inactif',
  preferred_ebay_site: 'Site eBay préféré',
  preferred_currency: 'Devise préférée',
  preferred_currency_info: 'Devise utilisée pour les filtres de prix',
  compact_search_view: 'Affichage compact des recherches',
  compact_results_view: 'Affichage compact des résultats',
  notifications: 'Notifications',
  enable_silent_hours: 'Activer les heures silencieuses',
  silent_hours_start_label: 'Début des heures silencieuses',
  silent_hours_start_info: 'Les notifications sont mises en sourdine à',
  silent_hours_end_label: 'Fin des heures silencieuses',
  silent_hours_end_info: 'Les notifications redeviennent normales à',
  silent_hours_active_until: 'Heures silencieuses actives jusqu’à {{time, datetime}}',
  silent_hours_not_active_until: 'Les heures silencieuses commencent à {{time, datetime}}',
  dark_mode: 'Mode sombre',
  use_system_theme: 'Utiliser le thème du système',
  use_dark_mode: 'Utiliser le mode sombre',
  other: 'Autre',
  legal: 'Mentions légales',
  acc_legal_info: 'Voir les mentions légales',
  affiliate_disclaimer:
    'Lorsque vous cliquez sur des liens vers différents marchands dans cette application et effectuez un achat, cette application peut percevoir une commission. Les programmes d’affiliation et partenariats comprennent notamment, sans s’y limiter, l’eBay Partner Network.',

  // Store written by a newer version
  store_refused_title: 'Mise à jour nécessaire',
  store_refused_body:
    'Vos recherches enregistrées et objets suivis sont conservés, mais cette version de Quorvel ne peut pas les lire. Veuillez mettre à jour l’application pour continuer.',

  // Texts that read in English in every language before
  info_section: 'Infos',
  fix: 'Corriger',
  back: 'Retour',
  acc_back_to: '{{screen}}, retour',
  cancel: 'Annuler',
  close: 'Fermer',
  empty_data: 'Aucun résultat',
  watched_auctions_section: 'Enchères suivies',
  watched_items_section: 'Objets suivis',
  ended_items_section: 'Objets terminés',

  // Browser version: a new build ready to load, and the browser tab's title
  web_update_ready: 'Une nouvelle version de Quorvel est prête.',
  web_update_reload: 'Recharger',
  web_tab_title: '{{screen}} – Quorvel',
  screen_loading: 'Chargement…',

  // Screens: failures, hints and browser-only entries
  screen_error_text: 'Un problème est survenu lors de l’affichage de cet écran.',
  acc_scan_barcode: 'Scanner un code-barres',
  view_item_on_ebay: 'Voir l’objet sur eBay',
  view_images: 'Voir les images',
  error_keywords_too_long:
    'Les mots de recherche sont trop longs\u202f: 350 caractères au maximum.',
  error_request_refused:
    'Le serveur de Quorvel n’a pas accepté cette recherche. Modifiez-la et réessayez.',
  save_search_empty: 'Saisissez ce que vous cherchez avant d’enregistrer la recherche.',
  save_search_unsubmitted: 'Lancez la recherche de ce que vous avez saisi avant de l’enregistrer.',
  price_min_above_max: 'Le prix minimum est supérieur au prix maximum.',

  // Quorvel open in another browser tab
  other_tab_title: 'Ouvert dans un autre onglet',
  other_tab_body:
    'Quorvel est ouvert dans un autre onglet. Un seul onglet à la fois peut tenir vos recherches enregistrées à jour.',
  other_tab_use_here: 'Utiliser ici',
  // Names of controls a screen reader reads: closing overlays, the time fields, a card's count
  acc_close_settings: 'Fermer le panneau des réglages',
  acc_close_menu: 'Fermer le menu',
  acc_close_dialog: 'Fermer la boîte de dialogue',
  acc_time_field_hour: '{{time}}\u202f: heure',
  acc_time_field_minutes: '{{time}}\u202f: minutes',
  acc_saved_search_card_label_unseen_one:
    'Recherche enregistrée\u202f: {{search_name}}. {{count}} nouveau résultat. Dernier résultat trouvé {{latest_result_time_ago}}',
  acc_saved_search_card_label_unseen_many:
    'Recherche enregistrée\u202f: {{search_name}}. {{count}} de nouveaux résultats. Dernier résultat trouvé {{latest_result_time_ago}}',
  acc_saved_search_card_label_unseen_other:
    'Recherche enregistrée\u202f: {{search_name}}. {{count}} nouveaux résultats. Dernier résultat trouvé {{latest_result_time_ago}}',
  acc_saved_search_card_label_unseen_no_time_one:
    'Recherche enregistrée\u202f: {{search_name}}. {{count}} nouveau résultat',
  acc_saved_search_card_label_unseen_no_time_many:
    'Recherche enregistrée\u202f: {{search_name}}. {{count}} de nouveaux résultats',
  acc_saved_search_card_label_unseen_no_time_other:
    'Recherche enregistrée\u202f: {{search_name}}. {{count}} nouveaux résultats',
  acc_time_input_mode: 'Basculer entre le cadran et le clavier',
  acc_close_search_parameters: 'Fermer les paramètres de recherche',
};
