/**
 * Spanish texts added beside the first Spanish table: keys it leaves without a Spanish text
 * (they showed in English) and the texts added since. Only keys that table lacks go here.
 */
export const esAdded = {
  // Keys the first table left in English
  Close: 'Cerrar',
  close: 'Cerrar',
  confirm: 'Confirmar',
  confirm_password_not_corrent: 'La confirmación de la contraseña no coincide',
  'Failed!!': '¡Error!',
  'Payment Details': 'Detalles del pago',
  'Add Card': 'Agregar tarjeta',
  Card: 'Tarjeta',
  description: 'Descripción',
  'License Plate Required': 'Placa requerida',
  'Unable to add card.': 'No se pudo agregar la tarjeta.',
  'Exp.': 'Venc.',
  CVC: 'CVC',
  MMYY: 'MMAA',
  'Remove license plate': 'Quitar placa',
  'This license plate will be removed from license options.':
    'Esta placa se quitará de las opciones de placa.',
  'This card will be removed from payment options.': 'Esta tarjeta se quitará de las opciones de pago.',
  'Unable to delete account': 'No se pudo borrar la cuenta',
  Error: 'Error',
  'You have entered an invalid email address.': 'Ha escrito un correo electrónico no válido.',
  'You have entered an invalid email address!': '¡Ha escrito un correo electrónico no válido!',
  navigation: 'la navegación',
  location: 'Mi ubicación',
  clear: 'Borrar',
  not_have_account: '¿Aún no se ha inscrito?',
  search: 'Buscar',
  // Texts added since
  'Show list': 'Ver lista',
  'Show map': 'Ver mapa',
  'Skip to the list': 'Saltar a la lista',
  Zoom: 'Zoom',
  Flash: 'Flash',
  'Take picture': 'Tomar la foto',
  'Switch camera': 'Cambiar de cámara',
  'Whoops!': '¡Vaya!',
  'The picture could not be read. Please try again!': 'No se pudo leer la foto. ¡Inténtelo de nuevo!',
  x1: 'x1',
  x10: 'x10',
  'The e-mail address or the password is not correct.':
    'El correo electrónico o la contraseña no son correctos.',
  'Please enter a valid e-mail address.': 'Escriba un correo electrónico válido.',
  'Please enter your password.': 'Escriba su contraseña.',
  'The password needs at least 6 characters.': 'La contraseña necesita al menos 6 caracteres.',
  'An account with this e-mail address already exists.': 'Ya existe una cuenta con este correo electrónico.',
  'This guest account is already linked to an e-mail address.':
    'Esta cuenta de invitado ya está vinculada a un correo electrónico.',
  'For your security, please sign in again and repeat this step.':
    'Por su seguridad, inicie sesión de nuevo y repita este paso.',
  'You are no longer signed in. Please sign in again.': 'Su sesión ha terminado. Inicie sesión de nuevo.',
  'This account has been blocked.': 'Esta cuenta ha sido bloqueada.',
  'Too many attempts. Please wait a moment and try again.':
    'Demasiados intentos. Espere un momento e inténtelo de nuevo.',
  'No connection. Please check your network and try again.':
    'Sin conexión. Revise su red e inténtelo de nuevo.',
  'This reset code is not valid or has expired.':
    'Este código de restablecimiento no es válido o ha caducado.',
  'Something went wrong. Please try again.': 'Algo salió mal. Inténtelo de nuevo.',
  // Stays in progress and their extension
  'Active Parking': 'Estacionamiento activo',
  Active: 'Activo',
  left: 'restantes',
  Ends: 'Termina',
  'Opens the stay': 'Abre la estancia',
  'Paid. Your parking is active.': 'Pagado. Su estacionamiento está activo.',
  'Permit number': 'Número de permiso',
  'Time used': 'Tiempo usado',
  'This stay has ended.': 'Esta estancia ha terminado.',
  'Amount paid': 'Importe pagado',
  Extension: 'Extensión',
  Booked: 'Reservado',
  'Add time': 'Agregar tiempo',
  'New end': 'Nuevo fin',
  Fee: 'Cargo',
  Extend: 'Extender',
  Directions: 'Cómo llegar',
  'Extended until': 'Extendido hasta las',
  'Loading…': 'Cargando…',
  'This stay was not found.': 'No se encontró esta estancia.',
  min: 'min',
  h: 'h',
  Open: 'Abrir',
  '10 minutes remaining.': 'Quedan 10 minutos.',
  'This stay has ended and can no longer be extended.':
    'Esta estancia ha terminado y ya no se puede extender.',
  'A stay can last at most 3 hours.': 'Una estancia puede durar como máximo 3 horas.',
  'This stay has changed meanwhile. Check its new end and try again.':
    'Esta estancia cambió mientras tanto. Revise su nuevo fin e intente de nuevo.',
  'This plate already has a running stay in this space.':
    'Esta placa ya tiene una estancia en curso en este espacio.',
  'This payment is still being processed. Try again in a moment.':
    'Este pago aún se está procesando. Intente de nuevo en un momento.',
  'Your payment went through, but the booking could not be saved yet. Press "Pay" again to save it; you will not be charged again.':
    'Su pago se realizó, pero la reserva aún no se pudo guardar. Pulse "Pagar" de nuevo para guardarla; no se le cobrará otra vez.',
  'The card is not enrolled for this account.':
    'Esta tarjeta no está registrada en esta cuenta. Agréguela de nuevo para pagar con ella.',
  'The space cannot be booked.': 'Este espacio no se puede reservar.',
  'This plate is not one of this account’s plates.': 'Esta placa no es una de las placas de esta cuenta.',
  'This stay is for another plate.': 'Esta estancia es de otra placa.',
  'This stay is not one of this account’s.': 'Esta estancia no es de esta cuenta.',
  'The licence plate is blank.': 'La placa está en blanco.',
  'The licence plate is longer than 40 characters.': 'La placa tiene más de 40 caracteres.',
  'The licence plate holds a character that cannot be printed.':
    'La placa contiene un carácter que no se puede imprimir.',
  // Plates and names that a form will not save
  'A plate cannot be only blanks.': 'Una placa no puede ser solo espacios.',
  'A plate has at most 40 characters.': 'Una placa tiene como máximo 40 caracteres.',
  'A plate cannot hold line breaks or other control characters.':
    'Una placa no puede contener saltos de línea ni otros caracteres de control.',
  'A name cannot be only blanks.': 'Un nombre no puede ser solo espacios.',
  'A name has at most 100 characters.': 'Un nombre tiene como máximo 100 caracteres.',
  // The confirmation after "Pay"
  'Paid. This stay has already ended.': 'Pagado. Esta estancia ya terminó.',
  'Booked (test mode: nothing was charged). Your parking is active.':
    'Reservado (modo de prueba: no se cobró nada). Su estacionamiento está activo.',
  'Booked (test mode: nothing was charged). This stay has already ended.':
    'Reservado (modo de prueba: no se cobró nada). Esta estancia ya terminó.',
  // A space's state and time limit
  Status: 'Estado',
  'Maximum stay': 'Estancia máxima',
  'A sensor reports this space as occupied. You can still book it.':
    'Un sensor indica que este espacio está ocupado. Aún puede reservarlo.',
  'The stay is longer than this space allows.': 'La estancia es más larga de lo que permite este espacio.',
  // Receipts, their mail and the export
  Receipt: 'Recibo',
  Merchant: 'Comercio',
  'Receipt number': 'Número de recibo',
  'Authorization code': 'Código de autorización',
  'Test mode: nothing was charged.': 'Modo de prueba: no se cobró nada.',
  'Your parking receipt': 'Su recibo de estacionamiento',
  Amount: 'Importe',
  'Order Placed': 'Pagado',
  Print: 'Imprimir',
  'Download PDF': 'Descargar PDF',
  'Share PDF': 'Compartir PDF',
  'This receipt was not found.': 'No se encontró este recibo.',
  'The file could not be made. Try again.': 'No se pudo crear el archivo. Inténtelo de nuevo.',
  'Sharing is not available on this device.': 'Este dispositivo no permite compartir archivos.',
  'Export receipts': 'Exportar recibos',
  'Which receipts go into the CSV file?': '¿Qué recibos van en el archivo CSV?',
  All: 'Todos',
  'This month': 'Este mes',
  'Last month': 'El mes pasado',
  'Receipts by e-mail': 'Recibos por correo',
  On: 'Sí',
  Off: 'No',
  // Dialogs, forms, the countdown and permissions
  Add: 'Agregar',
  hour: 'hora',
  hours: 'horas',
  minute: 'minuto',
  minutes: 'minutos',
  'Enter the card number as it stands on the card.': 'Escriba el número tal como figura en la tarjeta.',
  'This card number is not valid. Check the digits.':
    'Este número de tarjeta no es válido. Revise los dígitos.',
  'Enter the expiry as MM/YY.': 'Escriba el vencimiento como MM/AA.',
  'This card has expired.': 'Esta tarjeta está vencida.',
  'The CVC is 3 or 4 digits.': 'El CVC tiene 3 o 4 dígitos.',
  'The ZIP code is 5 digits.': 'El código postal tiene 5 dígitos.',
  'The card was declined. Check its details or use another card.':
    'La tarjeta fue rechazada. Revise sus datos o use otra tarjeta.',
  'The payment service is not available right now. Try again later.':
    'El servicio de pago no está disponible en este momento. Inténtelo más tarde.',
  'The payment service gave an answer that could not be read. Try again later.':
    'El servicio de pago dio una respuesta que no se pudo leer. Inténtelo más tarde.',
  'Too many card checks in a short time. Try again later.':
    'Demasiadas verificaciones de tarjeta en poco tiempo. Inténtelo más tarde.',
  'The card was verified but could not be saved. Try again.':
    'La tarjeta se verificó, pero no se pudo guardar. Inténtelo de nuevo.',
  'You are not signed in. Sign in again and retry.':
    'No ha iniciado sesión. Inicie sesión de nuevo y vuelva a intentarlo.',
  Step: 'Paso',
  'The two passwords differ.': 'Las dos contraseñas no coinciden.',
  // Addresses, and the app without a connection
  Camera: 'Cámara',
  'Parking space': 'Espacio de estacionamiento',
  'Not found': 'No encontrado',
  'There is no such page in the app.': 'Esa página no existe en la aplicación.',
  'This space was not found.': 'No se encontró este espacio.',
  'You are offline. Connect to the internet and try again.':
    'No tiene conexión. Conéctese a internet e inténtelo de nuevo.',
  'If an account has this address, a mail to reset its password is on its way.':
    'Si hay una cuenta con esta dirección, le llegará un correo para restablecer su contraseña.',
  'This change is not allowed for your account.': 'Este cambio no está permitido para su cuenta.',
  'The service cannot be reached right now. Please try again.':
    'No se puede conectar con el servicio en este momento. Inténtelo de nuevo.',
  'The payment went through, but the booking could not be saved yet. Press "Pay" again to finish it.':
    'El pago se realizó, pero la reserva aún no se pudo guardar. Pulse "Pagar" de nuevo para terminarla.',
  'No profile exists for this account.': 'No existe un perfil para esta cuenta.',
  // Permissions: why they are asked, and the way to the settings
  'Your position': 'Su ubicación',
  'Calvora shows the parking spaces on the map around you. Allow the location on the next screen.':
    'Calvora muestra en el mapa los espacios de estacionamiento a su alrededor. Permita la ubicación en la siguiente pantalla.',
  'The location is off for Calvora, so the map cannot show where you are. You can allow it in the settings.':
    'La ubicación está desactivada para Calvora, así que el mapa no puede mostrar dónde está. Puede permitirla en los ajustes.',
  'Calvora reads a card number or a licence plate from a picture. Allow the camera on the next screen.':
    'Calvora lee el número de una tarjeta o una placa en una foto. Permita la cámara en la siguiente pantalla.',
  'The camera is off for Calvora, so it cannot read a card or a plate. You can allow it in the settings.':
    'La cámara está desactivada para Calvora, así que no puede leer una tarjeta ni una placa. Puede permitirla en los ajustes.',
  Reminders: 'Recordatorios',
  'Calvora warns you 10 minutes before your stay ends. Allow notifications on the next screen.':
    'Calvora le avisa 10 minutos antes de que termine su estancia. Permita las notificaciones en la siguiente pantalla.',
  'Notifications are off for Calvora, so the warning before your stay ends cannot show. You can allow them in the settings.':
    'Las notificaciones están desactivadas para Calvora, así que el aviso antes de que termine su estancia no puede mostrarse. Puede permitirlas en los ajustes.',
  Continue: 'Continuar',
  'Open settings': 'Abrir ajustes',
  'spaces here, press to zoom in': 'plazas aquí, pulse para acercar',
  'No space has this number.': 'Ningún espacio tiene este número.',
} as const satisfies Record<string, string>;
