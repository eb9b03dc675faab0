// The login pages' French texts, in one place.

export const LoginTexts = {
  loginPage: {
    title: "Choisis ton service scolaire",
    missingService: "Je ne vois pas mon service",
    missingServiceHelp:
      "Si ton service scolaire n'apparait pas dans la liste, c'est que Zorvel ne le prend pas en charge. Tu sais coder ? Prend contact avec nous sur Github ou Discord pour en apprendre plus sur l'implémentation des services et peut-être même participer à l'implémentation du tien.",
    notMaintained: "Cette application n'est pas maintenue. Cliquez pour en savoir plus.",
  },
  general: {
    form: {
      connected: "Connecté !",
      error: "Erreur",
      username: "Identifiant",
      password: "Mot de passe",
      required: "Ce champ est obligatoire",
      submit: "SE CONNECTER",
    },
    frame: { back: "Retour", logs: "Logs", heading: "Connexion" },
  },
  ecoleDirecte: "EcoleDirecte",
  demos: "Services de démonstration disponibles :",
  pronote: {
    title: "Choisis un moyen de connexion",
    // A function because the platform is known only when the text is shown. The name goes in
    // exactly as given, so unavailableOn("Linux") reads "Indisponible sur Linux"; the caller must
    // pass a name fit for display, not an internal identifier such as "linux". The const assertion
    // on the whole object makes its entries read-only for the type checker but does not freeze
    // them at run time.
    unavailableOn: (platform: string) => `Indisponible sur ${platform}`,
    methods: {
      qrCode: { title: "QR Code", subtitle: "Il suffit de flasher !" },
      geolocation: { title: "Géolocalisation", subtitle: "Trouve les établissements à proximité" },
      url: { title: "Url", subtitle: "Connecte-toi directement" },
    },
    qrCode: {
      permissionRefused: "Permission refusée",
      title: "QR Code",
      connecting: "Connexion en cours...",
      code: "Code",
      codeLength: "Le code doit comporter 4 caractères",
      error: "Erreur",
      invalidPin: "Votre code PIN est invalide",
      connected: "Connecté !",
    },
    url: {
      connected: "Connecté !",
      error: "Erreur",
      title: "Par Url Pronote",
      label: "Url Pronote",
      required: "Ce champ est obligatoire",
      invalid: "Url invalide",
      submit: "SE CONNECTER",
      form: { title: "Pronote" },
      webView: {
        title: "Connexion à l'ENT",
        helpTitle: "Je ne parviens pas à me connecter",
        helpText: "Nous ne fournissons malheureusement aucun support actif pour l'application, par manque de temps. Merci de votre compréhension.",
        connecting: "Connexion en cours...",
      },
    },
    geolocation: {
      noResult: "Aucun résultat ! Réessaie...",
      title: "Géolocalisation",
      search: "CHERCHER",
      attribution: "© Contributeurs OpenStreetMap",
      results: {
        title: "Établissements",
        searchField: "Rechercher un établissement",
        searching: "Recherche des établissements à proximité en cours...",
        noDistance: "(distance non définie)",
        chooseSpace: "Choisis un espace",
        // Takes the distance as text, already in kilometres: any conversion, rounding or choice of
        // decimal separator has to happen before the call. For example, distance("2,5") gives "à
        // 2,5 kilomètres". The parameter is a plain string, so a place whose distance is unknown
        // needs the separate noDistance text instead; a missing value forced in here would be
        // printed as a word.
        distance: (km: string) => `à ${km} kilomètres`,
      },
      places: {
        title: "Rechercher",
        searchField: "Rechercher un lieu",
        searching: "Recherche de lieux en cours...",
        start: "Commencez par faire une recherche",
      },
    },
  },
} as const;

/** Shown when a login ends without a message of its own. */
export const LOGIN_FAILED_NO_MESSAGE = "Connexion impossible, réessaie plus tard.";
