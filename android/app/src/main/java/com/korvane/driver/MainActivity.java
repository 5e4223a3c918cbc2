package com.korvane.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
