// The terms of use shown before the first use. Plain text: paragraphs are separated by blank lines.

export const termsText = `Conditions d'utilisation de Zorvel

Zorvel est une application libre et gratuite qui affiche les informations de ton service scolaire (Pronote ou EcoleDirecte) : notes, devoirs, emploi du temps, messagerie, vie scolaire et documents. Elle n'est ni éditée ni approuvée par ces services.

1. Ce que Zorvel enregistre
Pour te connecter sans te redemander tes identifiants, Zorvel enregistre ton identifiant, ton mot de passe, l'adresse de ton établissement et les jetons de connexion fournis par ton service scolaire. Les informations récupérées (notes, devoirs, cours, messages, documents téléchargés) sont gardées pour que l'application fonctionne aussi hors connexion. Tes réglages (thème, notifications, spécialités) sont enregistrés aussi.

2. Où ces données sont gardées
Tout reste sur cet appareil. Les informations scolaires et les réglages sont écrits dans le dossier de données de Zorvel. Les identifiants et les jetons sont confiés au trousseau de clés du système quand il y en a un ; sinon ils sont chiffrés dans un fichier du dossier de données, dont la clé est lisible par ton seul compte. Les journaux de l'application ne contiennent jamais tes identifiants ni le contenu de tes messages.

3. Ce qui est envoyé, et à qui
Zorvel ne parle qu'à ton service scolaire : tes identifiants ne sont envoyés qu'à lui, pour te connecter, et les informations ne viennent que de lui. Aucune donnée n'est envoyée aux auteurs de Zorvel ni à qui que ce soit d'autre : pas de compte Zorvel, pas de statistiques d'usage, pas de publicité. Seuls les comptes de démonstration passent par un relais public, qui ne sert qu'à eux.

4. Effacer tes données
Te déconnecter depuis les réglages efface les identifiants, les informations gardées, les réglages et les journaux de cet appareil. Tu peux aussi supprimer le dossier de données de Zorvel.

5. Responsabilité
Zorvel est fourni tel quel, sans garantie. Les informations affichées sont celles que ton service scolaire transmet : en cas de doute, c'est ce dernier qui fait foi. Tu restes responsable de l'usage de ton compte scolaire et du respect des règles de ton établissement.

En appuyant sur « J'ACCEPTE », tu acceptes ces conditions.`;
